/*
 * Gathers the notices' list, create page, icon and label in one object.
 */
import NoticeIcon from '@mui/icons-material/Campaign';
import { NoticeCreate } from './NoticeCreate';
import { NoticeList } from './NoticeList';

export default {
  list: NoticeList,
  create: NoticeCreate,
  icon: NoticeIcon,
  options: { label: 'Notices' },
};
