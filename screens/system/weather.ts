import { Config } from '../../services/config';

// The public weather service is not the company backend: a plain request with its own time limit.
export const WEATHER_TIMEOUT_MS = 15_000;

export interface WeatherAnswer {
  main: { temp?: number | string; [key: string]: unknown };
  [key: string]: unknown;
}

/** A coordinate in plain decimal notation: the service does not read "1e-7". */
export function decimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(12).replace(/0+$/, '').replace(/\.$/, '');
}

export function weatherUrl(latitude: number, longitude: number): string {
  const query = `lat=${decimal(latitude)}&lon=${decimal(longitude)}&units=metric&appid=${encodeURIComponent(Config.weatherApiKey)}`;
  return `${Config.weatherBaseUrl}/data/2.5/weather?${query}`;
}

// The key travels in the query: no failure text may carry the address it was sent to.
function withoutKey(message: string): string {
  const key = Config.weatherApiKey;
  if (!key) return message;
  return message.split(key).join('***').split(encodeURIComponent(key)).join('***');
}

/**
 * The current weather at a place. Throws an Error whose message says what failed
 * (no answer in time, not JSON, no `main`); never one that holds the API key.
 */
export async function fetchWeather(
  latitude: number,
  longitude: number,
  timeoutMs = WEATHER_TIMEOUT_MS,
): Promise<WeatherAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  let text: string;
  try {
    const response = await fetch(weatherUrl(latitude, longitude), {
      method: 'GET',
      signal: controller.signal,
    });
    text = await response.text();
  } catch (error) {
    if (timedOut) throw new Error('Weather request timed out');
    throw new Error(withoutKey(error instanceof Error ? error.message : String(error)));
  } finally {
    clearTimeout(timer);
  }
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    throw new Error('Weather answer is not JSON');
  }
  const main = (answer as { main?: unknown } | null)?.main;
  if (main === null || typeof main !== 'object') {
    const message = (answer as { message?: unknown } | null)?.message;
    throw new Error(
      withoutKey(typeof message === 'string' && message !== '' ? message : 'Weather answer has no main'),
    );
  }
  return answer as WeatherAnswer;
}
