/*
 * Registers the staff pages for react-admin; wherever it needs a record's title, it takes the
 * name.
 */
import StaffIcon from '@mui/icons-material/Badge';
import { StaffCreate } from './StaffCreate';
import { StaffEdit } from './StaffEdit';
import { StaffList } from './StaffList';

export default {
  list: StaffList,
  create: StaffCreate,
  edit: StaffEdit,
  icon: StaffIcon,
  options: { label: 'Staff' },
  recordRepresentation: 'name',
};
