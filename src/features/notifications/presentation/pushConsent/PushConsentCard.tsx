import Typography from '@mui/material/Typography';
import { useEffect, useReducer } from 'react';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { pushConsentStateTexts, type PushConsentController } from '../../../auth/services/pushConsent';

/**
 * The push consent on the profile settings. It follows the controller's state; with push switched
 * off there is no action to offer, so the card only says so.
 */
export function PushConsentCard({ controller }: { controller: PushConsentController }) {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    controller.addListener(rebuild);
    return () => controller.removeListener(rebuild);
  }, [controller]);
  return (
    <ContentCard
      title="Benachrichtigungen"
      subtitle="Entscheidungen zu deinen Abwesenheiten und Berichten."
      data-testid="push-consent-card"
    >
      <Typography>{pushConsentStateTexts[controller.state]}</Typography>
    </ContentCard>
  );
}
