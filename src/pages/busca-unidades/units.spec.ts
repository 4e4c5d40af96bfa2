/*
 * Checks unitsOf with a table of vacancy lists and the cards expected from each: names decide what
 * is a duplicate, and the first vacancy of a name decides both code and position.
 */
import { unitsOf } from './units';

describe('units with vacancies', () => {
  // In the third row 2001 and 2003 share a name, so 2003 is dropped and 2004 becomes the third
  // card.
  it.each([
    ['an empty list', [], []],
    [
      'one card per name, the first code winning even when the codes differ',
      [
        { cdCnes: '2001', dsUnidade: 'UBS Centro' },
        { cdCnes: '9999', dsUnidade: 'UBS Centro' },
      ],
      [{ cdCnes: '2001', dsUnidade: 'UBS Centro' }],
    ],
    [
      'a name seen again later stays at the place of its first vacancy',
      [
        { cdCnes: 2001, dsUnidade: 'UBS Centro' },
        { cdCnes: 2002, dsUnidade: 'UBS Vila Nova' },
        { cdCnes: 2003, dsUnidade: 'UBS Centro' },
        { cdCnes: 2004, dsUnidade: 'Policlínica' },
      ],
      [
        { cdCnes: 2001, dsUnidade: 'UBS Centro' },
        { cdCnes: 2002, dsUnidade: 'UBS Vila Nova' },
        { cdCnes: 2004, dsUnidade: 'Policlínica' },
      ],
    ],
    [
      'names are compared exactly: case and accents make another unit',
      [
        { cdCnes: '1', dsUnidade: 'Policlínica' },
        { cdCnes: '2', dsUnidade: 'Policlinica' },
        { cdCnes: '3', dsUnidade: 'POLICLÍNICA' },
      ],
      [
        { cdCnes: '1', dsUnidade: 'Policlínica' },
        { cdCnes: '2', dsUnidade: 'Policlinica' },
        { cdCnes: '3', dsUnidade: 'POLICLÍNICA' },
      ],
    ],
  ])('%s', (_case, vagas, expected) => {
    // toEqual compares order as well as content, so a card moved to its last vacancy's place would
    // fail.
    expect(unitsOf(vagas)).toEqual(expected);
  });
});
