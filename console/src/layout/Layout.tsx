/*
 * Wraps each page in react-admin's layout with its own app bar and user menu. The menu offers the
 * settings page next to signing out, and the page title goes into the bar as the h1. SessionDialog
 * is mounted beside the page content, so it can open without unmounting what the page holds.
 */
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

/**
 * The onClick stands after the spread props, so one passed in cannot replace the call that closes
 * the menu.
 */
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
      {/* The page's title, read as its main heading. */}
      <TitlePortal component="h1" />
    </AppBar>
  );
}

/**
 * Flex items don't shrink below their content's width by default; minWidth 0 lifts that at each
 * nested level.
 */
const SHRINK = {
  minWidth: 0,
  '& .RaLayout-appFrame, & .RaLayout-contentWithSidebar, & .RaLayout-content': { minWidth: 0 },
};

export function Layout({ children, ...rest }: LayoutProps & { children?: ReactNode }) {
  return (
    // The content may shrink to the window: wide tables scroll inside their own box, never the page.
    <RaLayout {...rest} appBar={StaffAppBar} sx={SHRINK}>
      {children}
      <SessionDialog />
    </RaLayout>
  );
}
