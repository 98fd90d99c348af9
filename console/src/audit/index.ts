/*
 * Registers a list page alone, so audit entries get no forms.
 */
import AuditIcon from '@mui/icons-material/History';
import { AuditList } from './AuditList';

export default { list: AuditList, icon: AuditIcon, options: { label: 'Audit trail' } };
