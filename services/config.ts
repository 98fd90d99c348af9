import Constants from 'expo-constants';

export interface AppConfig {
  version: string;
  baseUrl: string;
  pushProjectId: string;
  weatherBaseUrl: string;
  weatherApiKey: string;
  supportPhone: string;
  supportEmail: string;
  companyAddress: string;
  companyMapUrl: string;
}

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<AppConfig>;

export const Config: AppConfig = {
  version: '1.0.0',
  baseUrl: extra.baseUrl ?? 'http://localhost:4000',
  pushProjectId: extra.pushProjectId ?? '',
  weatherBaseUrl: extra.weatherBaseUrl ?? 'http://localhost:4000',
  weatherApiKey: extra.weatherApiKey ?? '',
  supportPhone: extra.supportPhone ?? '',
  supportEmail: extra.supportEmail ?? '',
  companyAddress: extra.companyAddress ?? '',
  companyMapUrl: extra.companyMapUrl ?? '',
};
