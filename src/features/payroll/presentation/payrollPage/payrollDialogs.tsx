/*
 * Draws the dialogs through which the payroll page asks for a correction reason, an evidence
 * record, settings or a plain confirmation. Each dialog receives a question object: the dialog
 * keeps what is typed and shown, while the question decides whether input may change, performs the
 * action and handles cancelling. A refusal comes back as text and is shown in the dialog with the
 * entry kept; null means there is nothing to show. The exported table at the end builds the
 * matching dialog for each sort of question.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { DialogFailureActions, useFailureId } from '../../../../core/widgets/dialogFailure';
import { payrollEvidenceLimits } from '../../domain/deliveryEvidence';
import { correctionReasonLimits } from '../../domain/payrollRun';
import type {
  ConfirmQuestion,
  CorrectionQuestion,
  EvidenceKind,
  EvidenceQuestion,
  EvidenceValues,
  SettingsQuestion,
} from './payrollQuestions';
import type { PayrollDialogs } from './payrollCardHost';

/**
 * The question owns the reason and the state here only mirrors it for display, which is why
 * create() takes no argument. The counter under the field gives way to the refusal text while
 * there is one.
 */
function CorrectionDialog({ question }: { question: CorrectionQuestion }) {
  const [reason, setReason] = useState('');
  // Holds the text create() gave back, or null when it had no objection. Typing does not clear it,
  // so a refusal stays visible until the button is pressed again.
  const [rule, setRule] = useState<string | null>(null);
  return (
    <>
      <DialogTitle>Korrekturlauf vorprüfen</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 1 }}>
          {`Die neue Revision wird unveränderbar mit Revision ${question.sourceRevision} verknüpft.`}
        </Typography>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          label="Korrekturgrund"
          placeholder="Fachliche Änderung oder Grund für den neuen Übertragungsversuch"
          value={reason}
          error={rule !== null}
          helperText={rule ?? `${reason.length}/${correctionReasonLimits.max}`}
          onChange={(event) => {
            // The question is written first and then read back, so the field shows what the
            // question holds after the change. Showing the typed text directly could let the
            // display and the submitted reason drift apart.
            question.setReason(event.target.value);
            setReason(question.reason);
          }}
          slotProps={{
            htmlInput: { maxLength: correctionReasonLimits.max, 'data-testid': 'payroll-correction-reason' },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => question.cancel()}>Abbrechen</Button>
        <Button
          variant="contained"
          data-testid="payroll-correction-submit"
          onClick={() => setRule(question.create())}
        >
          Korrekturlauf erstellen
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The wording and test ids in which the kinds of evidence differ; the form itself is shared. Being
 * a full Record over EvidenceKind, the table stops compiling when a kind is added without its
 * texts.
 */
const evidenceDialogTexts: Readonly<
  Record<
    EvidenceKind,
    {
      title: string;
      explanation: string;
      dateLabel: string;
      referenceLabel: string;
      referenceHint: string;
      confirm: string;
      /**
       * Test ids by position: date, reference, notes, confirm button. The dialog reads them by
       * index, so reordering an entry would put the ids on the wrong elements without a type
       * error.
       */
      keys: readonly [string, string, string, string];
    }
  >
> = {
  testImport: {
    title: 'Echten Testimport bestätigen',
    explanation:
      'Nur bestätigen, wenn genau diese exportierte Revision beim eingetragenen Lohnbüro erfolgreich eingelesen wurde. Der Nachweis ist anschließend unveränderbar.',
    dateLabel: 'Importdatum (JJJJ-MM-TT)',
    referenceLabel: 'Bestätigungsreferenz',
    referenceHint: 'Ticket, E-Mail-Betreff oder Ansprechpartner',
    confirm: 'Verbindlich bestätigen',
    keys: [
      'payroll-test-import-date',
      'payroll-test-import-reference',
      'payroll-test-import-notes',
      'payroll-confirm-test-import-submit',
    ],
  },
  fileTransfer: {
    title: 'Externe Dateiübergabe dokumentieren',
    explanation:
      'Nur bestätigen, wenn genau diese Produktionsdatei bereits geschützt an das eingetragene Lohnbüro übergeben wurde. Ein Download allein ist keine Übertragung.',
    dateLabel: 'Übergabedatum (JJJJ-MM-TT)',
    referenceLabel: 'Übergabereferenz',
    referenceHint: 'Portal-Upload-ID, Ticket oder Datenaustauschreferenz',
    confirm: 'Verbindlich dokumentieren',
    keys: [
      'payroll-file-transfer-date',
      'payroll-file-transfer-reference',
      'payroll-file-transfer-notes',
      'payroll-file-transfer-submit',
    ],
  },
  delivery: {
    title: 'Empfang beim Lohnbüro bestätigen',
    explanation:
      'Nur bestätigen, wenn das Lohnbüro den Eingang genau dieser Produktionsrevision nachvollziehbar bestätigt hat. Unklare Übertragungen bleiben gesperrt.',
    dateLabel: 'Empfangsdatum (JJJJ-MM-TT)',
    referenceLabel: 'Bestätigungsreferenz',
    referenceHint: 'Ticket, Importprotokoll oder E-Mail-Betreff',
    confirm: 'Verbindlich bestätigen',
    keys: [
      'payroll-delivery-received-date',
      'payroll-delivery-reference',
      'payroll-delivery-notes',
      'payroll-confirm-delivery-submit',
    ],
  },
};

type EvidenceField = keyof EvidenceValues;

/**
 * One form for every evidence kind; only the texts, the test ids and the action behind confirm
 * depend on question.kind. The date starts at the question's today and can be overwritten.
 */
function EvidenceDialog({ question }: { question: EvidenceQuestion }) {
  const texts = evidenceDialogTexts[question.kind];
  const [values, setValues] = useState({ date: question.today, reference: '', notes: '' });
  // A refusal of a field stands at that field; one of the server about the whole entry below them.
  const [refusal, setRefusal] = useState<{ text: string; field: EvidenceField | null } | null>(null);
  // The live input elements by field, kept in a ref because they are needed only for moving the
  // focus and must not cause a render.
  const inputs = useRef<Partial<Record<EvidenceField, HTMLInputElement | null>>>({});
  // Moves the focus to the refused field once the refusal is rendered. Each refusal is a new
  // object, so refusing the same field twice focuses it twice. The loose comparison covers both no
  // refusal and a refusal without a field, which leaves the focus alone.
  useEffect(() => {
    if (refusal?.field != null) inputs.current[refusal.field]?.focus();
  }, [refusal]);
  // A function called during render, not a component: a component defined here would be a new type
  // on each render, and React would remount the input and lose the focus at every keystroke.
  const field = (key: EvidenceField, label: string, max: number, testId: string, hint?: string) => {
    const refused = refusal !== null && refusal.field === key;
    return (
      <TextField
        fullWidth
        margin="dense"
        label={label}
        placeholder={hint}
        value={values[key]}
        onChange={(event) => {
          // While the question allows no change the keystroke is dropped, and the controlled input
          // goes back to the stored value.
          if (question.canChange) setValues({ ...values, [key]: event.target.value });
        }}
        error={refused}
        helperText={refused ? refusal.text : `${values[key].length}/${max}`}
        inputRef={(input: HTMLInputElement | null) => void (inputs.current[key] = input)}
        slotProps={{
          htmlInput: {
            maxLength: max,
            'data-testid': testId,
            inputMode: key === 'date' ? 'numeric' : undefined,
          },
        }}
      />
    );
  };
  // The date limit of 10 is the length of JJJJ-MM-TT, as in 2026-03-14. The other two limits come
  // from the domain, so the counters and the maxLength of the inputs follow it.
  return (
    <>
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent>
        <Typography variant="body2">{texts.explanation}</Typography>
        {field('date', texts.dateLabel, 10, texts.keys[0])}
        {field(
          'reference',
          texts.referenceLabel,
          payrollEvidenceLimits.reference,
          texts.keys[1],
          texts.referenceHint,
        )}
        {field('notes', 'Notiz (optional)', payrollEvidenceLimits.notes, texts.keys[2])}
        {refusal !== null && refusal.field === null && (
          <Typography color="error" variant="body2" data-testid="payroll-evidence-refusal">
            {refusal.text}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => question.cancel()}>Abbrechen</Button>
        <Button
          variant="contained"
          data-testid={texts.keys[3]}
          onClick={() => {
            // The old refusal goes before the new attempt, so that an outdated message does not
            // stand beside an entry still being checked.
            setRefusal(null);
            // The handler keeps the values of the render in which it was clicked, so refusedField
            // judges exactly the entry that confirm received. A null field moves the text below
            // the inputs.
            void question.confirm(values).then((text) => {
              if (text !== null) setRefusal({ text, field: question.refusedField(values) });
            });
          }}
        >
          {texts.confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * A form built from the question's entries, where texts[i] belongs to entries[i]. It relies on the
 * entries keeping their number and order while the dialog is open; labels must be distinct since
 * they serve as React keys.
 */
function SettingsDialog({ question }: { question: SettingsQuestion }) {
  // The initializer runs once, so the entries' values are only the starting texts and a later
  // change to them does not overwrite what was typed.
  const [texts, setTexts] = useState(() => question.entries.map((entry) => entry.value));
  const [failure, setFailure] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const failureId = useFailureId();
  return (
    <>
      <DialogTitle>{question.title}</DialogTitle>
      <DialogContent>
        {question.entries.map((entry, index) => (
          <TextField
            key={entry.label}
            autoFocus={index === 0}
            fullWidth
            margin="dense"
            label={entry.label}
            value={texts[index]}
            onChange={(event) => {
              // Builds a new array with one position replaced: editing index 1 of ["a", "b"] to
              // "c" gives ["a", "c"]. Changing the array in place would leave React with the same
              // reference and no render.
              if (question.canChange)
                setTexts(texts.map((text, i) => (i === index ? event.target.value : text)));
            }}
            slotProps={{ htmlInput: { maxLength: entry.maxLength, 'data-testid': entry.testId } }}
          />
        ))}
      </DialogContent>
      <DialogFailureActions failure={failure} failureId={failureId}>
        <Button disabled={saving} onClick={() => question.cancel()}>
          Abbrechen
        </Button>
        <Button
          variant="contained"
          data-testid="payroll-settings-save"
          disabled={saving}
          onClick={() => {
            // Clears the previous failure and disables both buttons until the answer is there, so
            // a second save or a cancel cannot be pressed in between.
            setFailure(null);
            setSaving(true);
            void question.confirm(texts).then((text) => {
              // Runs for a failure and for null alike: the buttons come back in both cases, and a
              // null text leaves the failure area empty.
              setSaving(false);
              setFailure(text);
            });
          }}
        >
          Speichern
        </Button>
      </DialogFailureActions>
    </>
  );
}

/**
 * Holds no state of its own: both buttons hand straight over to the question, which also supplies
 * the wording and the test id.
 */
function ConfirmDialog({ question }: { question: ConfirmQuestion }) {
  const texts = question.texts;
  return (
    <>
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent>
        <Typography variant="body2">{texts.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => question.cancel()}>Abbrechen</Button>
        <Button variant="contained" data-testid={texts.confirmKey} onClick={() => question.confirm()}>
          {texts.confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/** The dialogs of the payroll page. */
export const payrollDialogs: PayrollDialogs = {
  // Keyed by the sort of question, so the code that asks needs only the PayrollDialogs type and
  // not these components.
  correction: (question) => <CorrectionDialog question={question} />,
  evidence: (question) => <EvidenceDialog question={question} />,
  settings: (question) => <SettingsDialog question={question} />,
  confirm: (question) => <ConfirmDialog question={question} />,
};
