import SettingsIcon from '@mui/icons-material/Settings';
import { ListItemIcon, ListItemText, MenuItem } from '@mui/material';
import { forwardRef, type ReactNode } from 'react';
import { Link } from 'react-router-dom';
import {
  AppBar,
  Layout as RaLayout,
  Logout,
  TitlePortal,
  UserMenu,
  useUserMenu,
  type LayoutProps,
} from 'react-admin';
import { SessionDialog } from './SessionDialog';

const SettingsItem = forwardRef<HTMLAnchorElement>(function SettingsItem(props, ref) {
  const menu = useUserMenu();
  return (
    <MenuItem component={Link} to="/settings" ref={ref} {...props} onClick={() => menu?.onClose()}>
      <ListItemIcon>
        <SettingsIcon fontSize="small" />
      </ListItemIcon>
      <ListItemText>My settings</ListItemText>
    </MenuItem>
  );
});

function StaffAppBar() {
  return (
    <AppBar
      userMenu={
        <UserMenu>
          <SettingsItem />
          <Logout />
        </UserMenu>
      }
    >
      <TitlePortal />
    </AppBar>
  );
}

export function Layout({ children, ...rest }: LayoutProps & { children?: ReactNode }) {
  return (
    <RaLayout {...rest} appBar={StaffAppBar}>
      {children}
      <SessionDialog />
    </RaLayout>
  );
}
