/*
 * Runs _distinctOffers over a list in which nearly every entry breaks one rule, so the two names
 * left show which entries pass.
 */
import { _distinctOffers } from './companyDefaultsPageState';

describe('the offers of the own default context', () => {
  it('offer only what the save row sends as it stands, the first of each identifier', () => {
    // An identifier of 36 characters passes and one of 37 does not; a no-break space counts as
    // blank; the second p6 loses to the first.
    const items = [
      { id: 'p'.repeat(36), name: 'Längste Kennung' },
      { id: 'q'.repeat(37), name: 'Zu lange Kennung' },
      { id: ' p2', name: 'Kennung mit Leerzeichen' },
      { id: '\u00a0', name: 'Leere Kennung' },
      { id: 'p3', name: ' Name mit Leerzeichen' },
      { id: 'p4', name: ' ' },
      { id: 'p5', name: 'Archiviert' },
      { id: 'p6', name: 'Erste' },
      { id: 'p6', name: 'Zweite' },
    ];
    const offered = _distinctOffers(items, (item) => item.name !== 'Archiviert');
    expect(offered.map((item) => item.name)).toEqual(['Längste Kennung', 'Erste']);
  });
});
