import ArrowForward from '@mui/icons-material/ArrowForward';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { ScreenState, useScreenState } from '../../../../app/host';
import { screenHolds } from '../../../../app/host/pageKit/stillCurrent';
import { isBlank } from '../../../../core/reading/unicodeTrim';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { companyRoleLabel } from '../../../common/domain/companies';
import type { InvitationLookupSummary } from '../../domain/session';
import type { AuthController } from '../authController';
import { LoginScreen } from '../signIn/loginScreen';
import { InvitationRegistrationCard } from './invitationRegistrationCard';
import { germanWireDateTime } from '../../../../core/utils/germanFormat';

export type InvitationScreenArgs = { controller: AuthController };

export const invitationScreenTexts = {
  acceptedTitle: 'Einladung angenommen',
  openedTitle: 'Einladung geöffnet',
  signedOutSubtitle:
    'Melde dich mit dem eingeladenen Konto an, dann wird die Einladung automatisch angenommen.',
  acceptedSubtitle: 'Der Firmenzugang wurde mit deinem Veltrin-Konto verknüpft.',
  /** Signed in before the user confirmed: nothing is linked yet. */
  awaitingConfirmationSubtitle: 'Prüfe die Einladung und nimm sie an, um der Firma beizutreten.',
  preparing: 'Einladungsdaten werden vorbereitet.',
  company: 'Firma',
  email: 'E-Mail',
  role: 'Rolle',
  expiry: 'Ablauf',
  status: 'Status',
  statusAccepted: 'Angenommen',
  statusExpired: 'Abgelaufen',
  statusOpen: 'Offen',
  accept: 'Einladung annehmen',
  accepting: 'Einladung wird angenommen...',
  continue: 'Weiter zur Übersicht',
} as const;

function hasPendingInvitation(controller: AuthController): boolean {
  return (
    controller.invitationLookup !== null ||
    controller.invitationToken !== null ||
    controller.invitationMessage !== null
  );
}

/** Accepted when the server gave an acceptance time (any non-empty text). */
function isAccepted(lookup: InvitationLookupSummary | null): boolean {
  return lookup !== null && lookup.acceptedAt !== null && lookup.acceptedAt !== '';
}

/** Neither accepted (by any acceptance time, also an empty one) nor expired. */
function isOpen(lookup: InvitationLookupSummary | null): lookup is InvitationLookupSummary {
  return lookup !== null && lookup.acceptedAt === null && !lookup.isExpired;
}

/**
 * The invitation screen's actions while signed in: leaving the flow for the dashboard, and
 * accepting an invitation that arrived during the session. Such an invitation may come from a
 * link that any page can open, so it joins the user to the company only on the user's own tap.
 * The state listens to the controller; everything shown is read from it.
 */
export class _InvitationScreenState extends ScreenState<InvitationScreenArgs> {
  /** The acceptance the user started; null when none runs. */
  _acceptance: object | null = null;

  /** Follows the controller of the arguments. */
  readonly _controllerListening = this.listenTo(
    (args) => args.controller,
    () => this._handleControllerChanged(),
  );

  override initState(): void {
    this.setState();
  }

  override didUpdateArgs(old: InvitationScreenArgs): void {
    if (old.controller !== this.args.controller) {
      this.setState(() => (this._acceptance = null));
    }
  }

  private readonly _handleControllerChanged = (): void => {
    if (this.mounted) this.setState();
  };

  /**
   * The predicate of a tap on the signed-in layout built now: the same controller, sign-in,
   * invitation context and route, an invitation still pending, nothing else running.
   */
  private _captureSignedIn(): () => boolean {
    const controller = this.args.controller;
    const generation = controller.authGeneration;
    const revision = controller.authRevision;
    const userId = controller.session?.user.id ?? null;
    const route = this.route;
    const holds = screenHolds(this, {
      shown: () => this.mounted,
      sameCompany: false,
      route: 'top',
      also: () => this.route === route,
    });
    return () => {
      if (!holds()) return false;
      if (controller.authGeneration !== generation || controller.authRevision !== revision) return false;
      const session = controller.session;
      if (session === null || session.user.id !== userId) return false;
      if (!hasPendingInvitation(controller) || controller.isRestoring || controller.isBusy) return false;
      return this._acceptance === null;
    };
  }

  /** "Weiter zur Übersicht": leaves the invitation flow; the root view then shows the dashboard. */
  _captureLeave(): () => boolean {
    return this._captureSignedIn();
  }

  _leave(action: () => boolean): void {
    if (action()) this.args.controller.dismissInvitationFlow();
  }

  /** The held invitation may be accepted: its token is held and its lookup is shown and open. */
  _captureAccept(): () => boolean {
    const controller = this.args.controller;
    const signedIn = this._captureSignedIn();
    const lookup = controller.invitationLookup;
    return () =>
      signedIn() &&
      controller.invitationLookup === lookup &&
      isOpen(lookup) &&
      controller.invitationToken !== null &&
      !isBlank(controller.invitationToken);
  }

  async _accept(action: () => boolean): Promise<void> {
    if (!action()) return;
    const acceptance = {};
    this.setState(() => (this._acceptance = acceptance));
    try {
      await this.args.controller.acceptPendingInvitation();
    } finally {
      if (this.mounted && this._acceptance === acceptance) this.setState(() => (this._acceptance = null));
    }
  }
}

export function InvitationScreen(args: InvitationScreenArgs) {
  const state = useScreenState(_InvitationScreenState, args);
  const controller = args.controller;
  if (controller.session === null) {
    const lookup = controller.invitationLookup;
    return (
      <LoginScreen
        controller={controller}
        leading={
          <>
            <_InvitationCard controller={controller} />
            {isOpen(lookup) && (
              <InvitationRegistrationCard
                key={`invitation-register-${lookup.id}`}
                controller={controller}
                invitation={lookup}
              />
            )}
          </>
        }
      />
    );
  }
  return <_SignedInInvitation state={state} />;
}

function _SignedInInvitation({ state }: { state: _InvitationScreenState }) {
  const texts = invitationScreenTexts;
  const controller = state.args.controller;
  const leave = state._captureLeave();
  const accept = state._captureAccept();
  const lookup = controller.invitationLookup;
  const awaitsConfirmation = controller.invitationToken !== null && isOpen(lookup);
  const accepting = state._acceptance !== null;
  const errorMessage = controller.errorMessage;
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        data-testid="invitation-screen"
        sx={{ maxWidth: 720, mx: 'auto', p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <_InvitationCard controller={controller} />
        {(awaitsConfirmation || accepting) && (
          <Button
            variant="contained"
            size="large"
            disabled={!accept()}
            startIcon={accepting ? <CircularProgress size={16} color="inherit" /> : <CheckCircle />}
            onClick={() => void state._accept(accept)}
          >
            {accepting ? texts.accepting : texts.accept}
          </Button>
        )}
        <Button
          variant={awaitsConfirmation ? 'outlined' : 'contained'}
          size="large"
          disabled={!leave()}
          endIcon={<ArrowForward />}
          onClick={() => state._leave(leave)}
        >
          {texts.continue}
        </Button>
        {errorMessage !== null && (
          <Typography variant="body2" color="error">
            {errorMessage}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** The invitation as looked up, with the flow's status text. */
export function _InvitationCard({ controller }: { controller: AuthController }) {
  const texts = invitationScreenTexts;
  const lookup = controller.invitationLookup;
  const accepted = isAccepted(lookup);
  const signedIn = controller.session !== null;
  const message = controller.invitationMessage;
  let subtitle: string = texts.signedOutSubtitle;
  if (signedIn) subtitle = accepted ? texts.acceptedSubtitle : texts.awaitingConfirmationSubtitle;
  let status: string = texts.statusOpen;
  if (accepted) status = texts.statusAccepted;
  else if (lookup?.isExpired) status = texts.statusExpired;
  return (
    <ContentCard
      title={accepted ? texts.acceptedTitle : texts.openedTitle}
      subtitle={subtitle}
      data-testid="invitation-card"
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {message !== null && (
          <Typography
            variant="body1"
            sx={{ fontWeight: 700, color: accepted ? 'veltrin.successNotice' : 'primary.main' }}
          >
            {message}
          </Typography>
        )}
        {lookup === null ? (
          <Typography variant="body2">{texts.preparing}</Typography>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            <_InvitationDetailRow label={texts.company} value={lookup.companyName} />
            <_InvitationDetailRow label={texts.email} value={lookup.email} />
            <_InvitationDetailRow label={texts.role} value={companyRoleLabel(lookup.role)} />
            <_InvitationDetailRow label={texts.expiry} value={germanWireDateTime(lookup.expiresAt)} />
            <_InvitationDetailRow label={texts.status} value={status} />
          </Box>
        )}
      </Box>
    </ContentCard>
  );
}

/** One line of the invitation: a muted bold label in a fixed column, then the value ("-" when empty). */
export function _InvitationDetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
      <Typography
        variant="body2"
        sx={{ width: 88, flex: '0 0 88px', fontWeight: 700, color: 'text.secondary' }}
      >
        {label}
      </Typography>
      <Typography variant="body2" sx={{ flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' }}>
        {value === '' ? '-' : value}
      </Typography>
    </Box>
  );
}
