/*
 * Bundles the customer pages, icon and label into one react-admin resource definition, with a
 * customer shown elsewhere by name.
 */
import CustomerIcon from '@mui/icons-material/People';
import { CustomerCreate } from './CustomerCreate';
import { CustomerList } from './CustomerList';
import { CustomerShow } from './CustomerShow';

export default {
  list: CustomerList,
  create: CustomerCreate,
  show: CustomerShow,
  icon: CustomerIcon,
  options: { label: 'Customers' },
  recordRepresentation: 'name',
};
