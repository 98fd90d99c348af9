/*
 * Bundles the FAQ page, its icon and its label into one default export.
 */
import FaqIcon from '@mui/icons-material/LiveHelp';
import { FaqPage } from './FaqPage';

export default { list: FaqPage, icon: FaqIcon, options: { label: 'FAQ' } };
