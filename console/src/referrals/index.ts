/*
 * Pairs the referrals' list with its icon and label.
 */
import ReferralIcon from '@mui/icons-material/Handshake';
import { ReferralList } from './ReferralList';

export default { list: ReferralList, icon: ReferralIcon, options: { label: 'Referrals' } };
