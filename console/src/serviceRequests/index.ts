/*
 * Registers only a list, so addresses with an id open it too.
 */
import ServiceRequestIcon from '@mui/icons-material/QuestionAnswer';
import { ServiceRequestList } from './ServiceRequestList';

export default {
  list: ServiceRequestList,
  icon: ServiceRequestIcon,
  options: { label: 'Service requests' },
};
