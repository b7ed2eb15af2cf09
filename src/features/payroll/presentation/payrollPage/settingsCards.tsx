/*
 * Renders the payroll page's personnel numbers, wage type mappings and evidence history directly
 * from the page state, keeping no state of its own. Edit and delete buttons wrap their action in
 * the state's settings guard and leave the dialog, the request and the update to the settings
 * model. Stored changes come back as new lists in `state.data`, which the next render reads. The
 * history part is read-only and offers no actions.
 */
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import IconButton from '@mui/material/IconButton';
import type { _PayrollPageState } from './payrollPageState';
import { PayrollCard, PayrollFileButton, PayrollRow } from './payrollWidgets';
import { germanWireDate } from '../../../../core/utils/germanFormat';

/** "Personalnummern": the members with their personnel numbers and the master-data download. */
export function MembersCard({ state }: { state: _PayrollPageState; revision: number }) {
  // The model owns the edit flow; this card only passes it the member object taken from the
  // current list, which the model looks up again by identity before it opens anything.
  const model = state.settings;
  // Read once for the whole card, so the edit buttons of all rows are enabled or disabled
  // together. The download above them does not depend on it: that button is disabled when its
  // guarded handler is undefined.
  const enabled = state.canEditSettings;
  // Rows are keyed by membership id, so a row keeps its place in React when a save replaces its
  // member object. Only a null number reads "Keine Personalnummer".
  return (
    <PayrollCard
      title="Personalnummern"
      text="Personalnummern sind innerhalb der Firma eindeutig."
      testId="payroll-members-card"
    >
      <PayrollFileButton
        testId="payroll-export-master-data"
        label="Lohnstammdaten als Excel"
        explanation="Prüfbericht mit Personalnummern, Lohnarten-Zuordnungen und Schnittstellenkonfiguration."
        onClick={state.guardExport(() => state.downloads.exportMasterData())}
      />
      {state.data.members.map((member) => (
        <PayrollRow
          key={member.membershipId}
          testId={`payroll-member-${member.membershipId}`}
          title={member.fullName}
          lines={[member.personnelNumber ?? 'Keine Personalnummer']}
          trailing={
            <IconButton
              aria-label={`Personalnummer bearbeiten: ${member.fullName}`}
              data-testid={`payroll-edit-personnel-${member.membershipId}`}
              disabled={!enabled}
              onClick={state.guardSettingsAction(() => model.editPersonnelNumber(member))}
            >
              <Edit />
            </IconButton>
          }
        />
      ))}
    </PayrollCard>
  );
}

/** "Lohnarten-Zuordnung": the wage type of the payroll system for each of the catalog's categories. */
export function MappingsCard({ state }: { state: _PayrollPageState; revision: number }) {
  // Mappings are looked up through the model rather than searched here, so the card and the edit
  // dialog agree on which mapping belongs to a category.
  const model = state.settings;
  const enabled = state.canEditSettings;
  // Rows come from the catalog's categories, not from the stored mappings. Without a catalog the
  // card keeps its title and text but has no rows, and a mapping whose category is not in the
  // catalog is not shown.
  return (
    <PayrollCard
      title="Lohnarten-Zuordnung"
      text="Veltrin-Kategorien werden auf die Lohnarten des Zielsystems abgebildet."
      testId="payroll-mappings-card"
    >
      {(state.data.catalog?.wageCategories ?? []).map((category) => {
        // The result decides both the line and the buttons: null gives "Nicht zugeordnet" and no
        // delete button. A mapping with code 100 and no name reads "100"; with the name Grundlohn
        // it reads "100 · Grundlohn".
        const mapping = model.mappingFor(category.code);
        return (
          <PayrollRow
            key={category.code}
            testId={`payroll-mapping-${category.code}`}
            title={category.name}
            lines={[
              mapping === null
                ? 'Nicht zugeordnet'
                : `${mapping.externalCode}${mapping.externalName !== null ? ` · ${mapping.externalName}` : ''}`,
            ]}
            trailing={
              <>
                <IconButton
                  aria-label={`Lohnart bearbeiten: ${category.name}`}
                  data-testid={`payroll-edit-mapping-${category.code}`}
                  disabled={!enabled}
                  onClick={state.guardSettingsAction(() => model.editMapping(category))}
                >
                  <Edit />
                </IconButton>
                {mapping !== null && (
                  <IconButton
                    aria-label={`Lohnart entfernen: ${category.name}`}
                    data-testid={`payroll-delete-mapping-${mapping.categoryCode}`}
                    disabled={!enabled}
                    onClick={state.guardSettingsAction(() => model.deleteMapping(mapping))}
                  >
                    <Delete />
                  </IconButton>
                )}
              </>
            }
          />
        );
      })}
    </PayrollCard>
  );
}

/** The three history cards of the evidence, each only when it has records. */
export function EvidenceHistoryCards({ state }: { state: _PayrollPageState; revision: number }) {
  // The three lists are tested separately, so one card can appear without the others, and with no
  // records the fragment is empty. Records keep the order in which the state holds them.
  const d = state.data;
  // The cards look alike but read different fields: the date is the import, transfer or receipt
  // day, file transfers have their own reference field, and receipts carry no export format
  // version. Merging them into one component would have to keep these differences.
  return (
    <>
      {d.testImportConfirmations.length > 0 && (
        <PayrollCard title="Testimport-Nachweise" testId="payroll-test-import-history">
          {d.testImportConfirmations.map((r) => (
            <PayrollRow
              key={r.id}
              title={`${germanWireDate(r.importedOn)} · ${r.payrollOfficeName}`}
              lines={[
                `${r.connectorCode} · ${r.exportFormatVersion} · ${r.confirmationReference}`,
                `Snapshot ${r.snapshotSha256}`,
              ]}
            />
          ))}
        </PayrollCard>
      )}
      {d.fileTransfers.length > 0 && (
        <PayrollCard title="Externe Dateiübergaben" testId="payroll-file-transfer-history">
          {d.fileTransfers.map((r) => (
            <PayrollRow
              key={r.id}
              title={`${germanWireDate(r.transferredOn)} · ${r.payrollOfficeName}`}
              lines={[
                `${r.connectorCode} · ${r.exportFormatVersion} · ${r.transferReference}`,
                `Snapshot ${r.snapshotSha256}`,
              ]}
            />
          ))}
        </PayrollCard>
      )}
      {d.deliveryConfirmations.length > 0 && (
        <PayrollCard title="Empfangsbestätigungen" testId="payroll-delivery-history">
          {d.deliveryConfirmations.map((r) => (
            <PayrollRow
              key={r.id}
              title={`${germanWireDate(r.receivedOn)} · ${r.payrollOfficeName}`}
              lines={[`${r.connectorCode} · ${r.confirmationReference}`, `Snapshot ${r.snapshotSha256}`]}
            />
          ))}
        </PayrollCard>
      )}
    </>
  );
}
