import Box from '@mui/material/Box';
import { memo } from 'react';
import type { ShellTabProps } from '../../../../app/pages/pageRows';
import { FederatedLoginCard } from './federatedSignInCard';

/** The profile tab's card that links or unlinks a federated sign-in; drawn while the tab is shown. */
export const FederatedLinkCard = memo(function FederatedLinkCard({ controller, isSelected }: ShellTabProps) {
  if (!isSelected) return null;
  return (
    <Box sx={{ mb: 2 }}>
      <FederatedLoginCard controller={controller} linkMode />
    </Box>
  );
});
