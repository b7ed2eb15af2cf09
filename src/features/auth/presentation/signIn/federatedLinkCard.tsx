import { memo } from 'react';
import type { ShellTabProps } from '../../../../app/pages/pageRows';
import { FederatedLoginCard } from './federatedSignInCard';
import { SignInControlsRoot } from './signInSheet';

/** The profile tab's card that links or unlinks a federated sign-in; drawn while the tab is shown. */
export const FederatedLinkCard = memo(function FederatedLinkCard({ controller, isSelected }: ShellTabProps) {
  if (!isSelected) return null;
  return (
    <SignInControlsRoot sx={{ mb: 2 }}>
      <FederatedLoginCard controller={controller} linkMode />
    </SignInControlsRoot>
  );
});
