/*
 * Compares the whole sign-in text with a freshly seeded state, so a changed address, role, company
 * or membership order in the seed shows up here.
 */
import { seededSampleState } from './seed';
import { sampleSignIns } from './signIns';

describe('the sign-ins of the start line', () => {
  it('name every shown user with the roles the seed gives them, under the shared password', () => {
    expect(sampleSignIns(seededSampleState()).split('\n')).toEqual([
      'Anmeldung, alle mit dem Passwort veltrin-demo:',
      '  anna@beispiel.de   Manager in Nordbau GmbH, Mitarbeiter in Südhaus AG',
      '  clara@beispiel.de  Owner in Rheinwerk KG, Admin in Elbtal GmbH',
      '  dora@beispiel.de   Admin in Rheinwerk KG, Owner in Elbtal GmbH',
      '  emil@beispiel.de   Manager in Rheinwerk KG, Mitarbeiter in Elbtal GmbH',
      '  finn@beispiel.de   Mitarbeiter in Rheinwerk KG, Manager in Elbtal GmbH',
      '  greta@beispiel.de  noch in keiner Firma',
      '  lena@beispiel.de   Admin in Lohnwerk GmbH, Admin in Datenwerk KG',
      '  olga@beispiel.de   Owner in Personalwerk GmbH, Owner in Personalpartner KG',
      '  pia@beispiel.de    Plattform-Administration',
    ]);
  });
});
