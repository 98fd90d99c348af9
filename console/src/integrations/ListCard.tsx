import { Alert, Box, Card, CircularProgress, TableCell, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { Title } from 'react-admin';
import { visuallyHidden } from './look';

/** The frame of an integrations list: what the list is for, its one action, its failure and its table. */
export function ListCard({
  title,
  intro,
  action,
  error,
  loading,
  children,
}: {
  title: string;
  intro: ReactNode;
  action: ReactNode;
  error: string | null | undefined;
  /** Shown under the table until the first answer is in. */
  loading: boolean;
  children: ReactNode;
}) {
  return (
    <>
      <Title title={title} />
      <Card sx={{ mt: 2 }}>
        <Toolbar sx={{ gap: 2, flexWrap: 'wrap' }}>
          <Typography sx={{ flex: 1, minWidth: 240 }} color="text.secondary">
            {intro}
          </Typography>
          {action}
        </Toolbar>
        {error ? (
          <Alert severity="error" sx={{ mx: 2, mb: 2 }}>
            {error}
          </Alert>
        ) : null}
        {children}
        {loading ? (
          <Box sx={{ p: 2, textAlign: 'center' }}>
            <CircularProgress size={24} aria-label="Loading" />
          </Box>
        ) : null}
      </Card>
    </>
  );
}

/** The head of a table's column of row buttons: named for a screen reader, empty to the eye. */
export function ActionsHeadCell() {
  return (
    <TableCell>
      <Box component="span" sx={visuallyHidden}>
        Actions
      </Box>
    </TableCell>
  );
}
