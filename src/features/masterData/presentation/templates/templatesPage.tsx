/*
 * Draws the workplace templates as cards, together with the dialogs that edit a template or ask
 * for a missing address. Rendering reads from the page state object: its loaded data, its
 * permission getters and the dialog it wants shown. Button presses go back to that object, whose
 * methods apply their own guards before they open a dialog or send a change. The two dialog views
 * hold no React state for the typed values; they pass input to the dialog object, redraw, and read
 * the values from it again.
 */
import Add from '@mui/icons-material/Add';
import AddLocationAlt from '@mui/icons-material/AddLocationAlt';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { pageRoute, type Route } from '../../../../app/host';
import { ContentCard } from '../../../../core/widgets/contentCard';
import {
  workplaceLimits,
  workplaceTemplateLimits,
  type WorkplaceTemplateInput,
} from '../../domain/masterData';
import { EditorDialog } from '../frame/masterDataDialogs';
import {
  CardButtons,
  CardLine,
  Choice,
  EditorFrame,
  EditorText,
  frameDialog,
  LimitedField,
  MasterDataPageView,
  useMasterDataPage,
  useRedraw,
} from '../frame/masterDataFrame';
import {
  coordinatesLine,
  type MasterDataDialog,
  type MasterDataPageArgs,
} from '../frame/masterDataPageState';
import { rulesUnavailablePrefix, workplaceKindName } from '../workplaces/workplaceRules';
import {
  _TemplatesPageState,
  industryName,
  type TemplateEditorContext,
  type TemplateFields,
} from './templatesPageState';

type TemplateEditor = EditorDialog<'template', TemplateFields, WorkplaceTemplateInput, TemplateEditorContext>;
type AddressDialog = EditorDialog<'templateAddress', { readonly address: string }, string>;

/**
 * Edits new and existing templates alike; `dialog.isNew` changes the title only. The lists for
 * both choices come from the context fixed when the dialog was opened, so they do not depend on
 * what the page loads meanwhile.
 */
function TemplateEditorView({ dialog }: { dialog: TemplateEditor }) {
  const redraw = useRedraw();
  const { values } = dialog;
  const { industries, kinds } = dialog.context;
  // Takes the field first, so that `text('address')` is itself a change handler. The redraw has to
  // follow the write: the inputs show `dialog.values`, and nothing else in this handler asks React
  // to render.
  const text = (key: keyof TemplateFields) => (value: string) => {
    dialog.type(key, value);
    redraw();
  };
  // Coordinates stay text while they are typed, so an unfinished "50," is kept as it stands.
  // `inputMode` merely suggests a keyboard and filters nothing; checkTemplate turns the text into
  // a number or refuses it.
  const coordinate = (label: string, key: 'latitude' | 'longitude') => (
    <TextField
      label={label}
      value={values[key]}
      onChange={(event) => text(key)(event.target.value)}
      slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': `workplace-template-${key}` } }}
    />
  );
  return (
    <EditorFrame
      dialog={dialog}
      title={dialog.isNew ? 'Standortvorlage anlegen' : 'Standortvorlage bearbeiten'}
      saveKey="workplace-template-save"
      redraw={redraw}
    >
      <LimitedField
        autoFocus
        label="Vorlagenname"
        value={values.templateName}
        maxLength={workplaceTemplateLimits.templateName}
        testId="workplace-template-name"
        onChange={text('templateName')}
      />
      <Choice
        label="Aufbau"
        value={values.industry}
        options={industries}
        testId="workplace-template-industry-template"
        onChange={(code) => {
          // An empty choice is stored as 'none', the code of the "Allgemein" entry that heads the
          // options, so the field holds a code that industryName can name.
          dialog.choose('industry', code === '' ? 'none' : code);
          redraw();
        }}
      />
      <LimitedField
        label="Standortname"
        value={values.defaultName}
        maxLength={workplaceTemplateLimits.defaultName}
        testId="workplace-template-default-name"
        onChange={text('defaultName')}
      />
      <Choice
        label="Standort-Typ"
        value={values.kind}
        options={kinds}
        testId="workplace-template-kind"
        onChange={(code) => {
          // An empty choice falls back to the first loaded kind, as initialKind does. The literal
          // 'workplace' covers an empty list, which _editTemplate rules out by requiring _canEdit.
          dialog.choose('kind', code === '' ? (kinds[0]?.code ?? 'workplace') : code);
          redraw();
        }}
      />
      <LimitedField
        label="Adresse / Lage"
        value={values.address}
        maxLength={workplaceTemplateLimits.defaultAddressLabel}
        testId="workplace-template-address"
        onChange={text('address')}
      />
      {coordinate('Breitengrad', 'latitude')}
      {coordinate('Längengrad', 'longitude')}
    </EditorFrame>
  );
}

/**
 * Opened by _instantiate when the rules demand an address the template lacks. Its limit is that of
 * a workplace's address, not of a template's, because the text goes into the new workplace and
 * leaves the template unchanged.
 */
function AddressDialogView({ dialog }: { dialog: AddressDialog }) {
  const redraw = useRedraw();
  return (
    <EditorFrame
      dialog={dialog}
      title="Adresse / Lage ergänzen"
      saveKey="template-address-confirm"
      saveLabel="Standort anlegen"
      redraw={redraw}
    >
      <EditorText
        dialog={dialog}
        field="address"
        redraw={redraw}
        autoFocus
        label="Adresse / Lage *"
        maxLength={workplaceLimits.addressLabel}
        testId="template-required-address"
      />
    </EditorFrame>
  );
}

function renderDialog(dialog: MasterDataDialog): ReactNode {
  // Type arguments do not exist at run time, so `form` decides which casts hold. Each string must
  // match the one passed to `_edit`; a new form without a branch here would fall through to
  // frameDialog.
  if (dialog instanceof EditorDialog && dialog.form === 'template') {
    return <TemplateEditorView dialog={dialog as TemplateEditor} />;
  }
  if (dialog instanceof EditorDialog && dialog.form === 'templateAddress') {
    return <AddressDialogView dialog={dialog as AddressDialog} />;
  }
  return frameDialog(dialog);
}

/** "Standortvorlagen". */
export function TemplatesPage(args: MasterDataPageArgs) {
  // renderDialog is declared at module level, so the hook receives the same function on every
  // render.
  const state = useMasterDataPage(_TemplatesPageState, args, renderDialog);
  // Null until something has been loaded, hence the optional access in the parts drawn around the
  // list.
  const data = state._data;
  const canEdit = state._canEdit;
  // Deleting depends on this and not on `canEdit`, so a template can still be deleted when the
  // kinds or structures failed to load.
  const idle = !state._isBusy && state._current;
  // The loose comparison covers both undefined (no data yet) and null (the load succeeded). In
  // either case the result is `false`, which React renders as nothing.
  const warning = (title: string, error: string | null | undefined) =>
    error != null && (
      <ContentCard title={title}>
        <Typography>{error}</Typography>
      </ContentCard>
    );
  return (
    <MasterDataPageView
      state={state}
      title="Standortvorlagen"
      top={
        data?.rules.error != null && (
          <Typography color="error">{`${rulesUnavailablePrefix}${data.rules.error}`}</Typography>
        )
      }
      warnings={
        <>
          {warning('Branchenvorlagen konnten nicht geladen werden', data?.industryError)}
          {warning('Standortarten konnten nicht geladen werden', data?.kindError)}
        </>
      }
      failedTitle="Standortvorlagen konnten nicht geladen werden"
      empty={{ title: 'Keine Standortvorlagen', text: 'Lege eine Vorlage für wiederkehrende Standorte an.' }}
      isEmpty={(d) => d.templates.length === 0}
      cards={(d) =>
        d.templates.map((template) => {
          // Null means there is no line to show, so the card leaves the row out instead of drawing
          // an empty one.
          const coordinates = coordinatesLine(template.defaultLatitude, template.defaultLongitude);
          // Turning null into '' lets one comparison below skip both a missing and an empty
          // address.
          const address = template.defaultAddressLabel ?? '';
          return (
            <ContentCard
              key={template.id}
              data-testid={`workplace-template-card-${template.id}`}
              title={template.templateName}
              subtitle={`${industryName(template.industryTemplate, d.industries)} · ${workplaceKindName(template.defaultKind, d.kinds)}`}
            >
              <CardLine>{template.defaultName}</CardLine>
              {address !== '' && <CardLine>{address}</CardLine>}
              {coordinates !== null && <CardLine>{coordinates}</CardLine>}
              <CardButtons
                before={
                  <Button
                    variant="contained"
                    color="secondary"
                    startIcon={<AddLocationAlt />}
                    data-testid={`workplace-template-instantiate-${template.id}`}
                    disabled={!state._canInstantiate}
                    onClick={() => void state._instantiate(template)}
                  >
                    Standort anlegen
                  </Button>
                }
                editKey={`workplace-template-edit-${template.id}`}
                deleteKey={`workplace-template-delete-${template.id}`}
                canEdit={canEdit}
                canDelete={idle}
                onEdit={() => void state._editTemplate(template)}
                onDelete={() => void state._deleteTemplate(template)}
              />
            </ContentCard>
          );
        })
      }
      create={{
        label: 'Vorlage anlegen',
        testId: 'workplace-template-create',
        icon: <Add />,
        enabled: canEdit,
        // Null is how _editTemplate is told to create a template instead of updating one.
        onClick: () => void state._editTemplate(null),
      }}
    />
  );
}

export function templatesRoute(args: MasterDataPageArgs): Route<void> {
  return pageRoute<void>(() => <TemplatesPage {...args} />);
}
