import ApiKeyIcon from '@mui/icons-material/VpnKey';
import ImportIcon from '@mui/icons-material/ImportExport';
import WebhookIcon from '@mui/icons-material/Webhook';
import { ApiKeyList } from './ApiKeyList';
import { ImportPage } from './ImportPage';
import { WebhookCreate } from './WebhookCreate';
import { WebhookEdit } from './WebhookEdit';
import { WebhookList } from './WebhookList';

// Each is a resource, so that the menu lists it for the roles that may open it.
export const apiKeys = { list: ApiKeyList, icon: ApiKeyIcon, options: { label: 'API keys' } };
export const imports = { list: ImportPage, icon: ImportIcon, options: { label: 'Import and export' } };
export const webhooks = {
  list: WebhookList,
  create: WebhookCreate,
  edit: WebhookEdit,
  icon: WebhookIcon,
  options: { label: 'Webhooks' },
};
