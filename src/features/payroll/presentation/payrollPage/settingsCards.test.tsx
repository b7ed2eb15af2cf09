// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageRoute } from '../../../../app/host';
import { pageTest } from '../../../../app/testing/pageTest';
import { FakeClock } from '../../../../platform/testing/fakeClock';
import { fill, pressWhenEnabled } from '../../../masterData/testing/typing';
import { payrollMembershipJson } from '../../domain/testing/payrollSetupWire';
import { payrollCompanyPath, payrollPageRoutes } from '../testing/payrollPageRoutes';
import { PayrollPage } from './payrollPage';

/**
 * The harness is shared by the whole test: routes, controller and recorded requests all hang off
 * `page.h`.
 */
const page = pageTest();

describe('the edit dialog of a personnel number', () => {
  it('keeps what was typed and shows the failure beside its buttons until the save is stored', async () => {
    const put = `PUT ${payrollCompanyPath}/members/membership-1/personnel-number`;
    // The PUT has two replies, used in order: the first save fails with 500, the second returns
    // the membership with the new number. Their order is the scenario, so swapping them would
    // close the dialog before a failure could be seen.
    page.h.route({
      ...payrollPageRoutes(),
      [put]: [
        { status: 500, json: { detail: 'Personalnummern sind gerade gestört.' } },
        { json: { ...payrollMembershipJson(), personnel_number: 'P-2002' } },
      ],
    });
    page.mount(
      pageRoute<void>(() => (
        <PayrollPage
          controller={page.h.controller}
          companyId="company-1"
          isCallerCurrent={() => true}
          clock={new FakeClock(Date.UTC(2026, 2, 15, 9, 0, 0))}
        />
      )),
    );
    // The edit button is disabled while the settings cannot be edited, so the press has to wait
    // until it is enabled.
    await pressWhenEnabled(await screen.findByTestId('payroll-edit-personnel-membership-1'));
    const dialog = await screen.findByRole('dialog');
    within(dialog).getByText('Personalnummer · Anna Becker');
    const field = within(dialog).getByTestId<HTMLInputElement>('payroll-settings-field-0');
    await fill(field, 'P-2002');
    const save = within(dialog).getByTestId('payroll-settings-save');
    await userEvent.click(save);
    const failure = await within(dialog).findByRole('alert');
    expect(failure.textContent).toBe('Personalnummern sind gerade gestört.');
    // The message must share a container with the save button; finding it somewhere in the dialog
    // would not prove that.
    expect(failure.parentElement?.contains(save)).toBe(true);
    expect(field.value).toBe('P-2002');
    // The row behind the dialog still has the old number, because members are replaced only from a
    // stored reply.
    within(screen.getByTestId('payroll-member-membership-1')).getByText('P-1001/a');

    // The retry uses the same open dialog without typing again, so it also proves that the field's
    // text survived the failure.
    await pressWhenEnabled(save);
    await screen.findByText('Personalnummer wurde gespeichert.');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    within(screen.getByTestId('payroll-member-membership-1')).getByText('P-2002');
    // Both attempts must have sent the same body, which shows that the failed one neither cleared
    // nor altered the text.
    expect(page.h.requests(put).map((r) => r.json)).toEqual([
      { personnel_number: 'P-2002' },
      { personnel_number: 'P-2002' },
    ]);
  });
});
