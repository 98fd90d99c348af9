/*
 * Shows the sign-in page: a centred card around the shared sign-in fields. LoginPage hands the
 * credentials to react-admin's login and returns its promise, which SignInFields awaits to show
 * progress and any refusal. The e-mail field starts with the session's last address.
 */
import { Box, Card, CardContent, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useLogin } from 'react-admin';
import { session } from '../authProvider';
import { SignInFields } from './SignInFields';

/**
 * The card fills narrow windows and stops at 420 px, or 720 px with wide.
 */
export function Frame({ title, children, wide }: { title: string; children: ReactNode; wide?: boolean }) {
  return (
    <Box
      component="main"
      sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}
    >
      <Card sx={{ width: '100%', maxWidth: wide ? 720 : 420 }}>
        <CardContent sx={{ p: 4 }}>
          <Typography variant="overline" component="p" color="text.secondary">
            Lumarren Energy staff console
          </Typography>
          <Typography variant="h5" component="h1" gutterBottom>
            {title}
          </Typography>
          {children}
        </CardContent>
      </Card>
    </Box>
  );
}

export function LoginPage() {
  const login = useLogin();
  return (
    <Frame title="Sign in">
      <SignInFields initialEmail={session.lastEmail} onSubmit={(credentials) => login(credentials)} />
    </Frame>
  );
}
