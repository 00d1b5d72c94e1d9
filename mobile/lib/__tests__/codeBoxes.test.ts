import { typeIntoBox } from '../codeBoxes';

describe('typing into a code box', () => {
  it.each([
    ['a digit in the first box moves on', ['', '', '', ''], 0, '5', ['5', '', '', ''], 1, false],
    ['a letter leaves the box empty and stays', ['', '', '', ''], 1, 'x', ['', '', '', ''], null, false],
    ['clearing a box stays on it', ['1', '2', '', ''], 1, '', ['1', '', '', ''], null, false],
    ['a paste keeps its last digit', ['', '', '', ''], 2, '98', ['', '', '8', ''], 3, false],
    ['the last digit completes the code without moving', ['1', '2', '3', ''], 3, '4', ['1', '2', '3', '4'], null, true],
    ['an earlier box can complete it too', ['1', '', '3', '4'], 1, '2', ['1', '2', '3', '4'], 2, true],
    ['a whole pasted code spreads across the boxes', ['', '', '', ''], 1, '1234', ['1', '2', '3', '4'], null, true],
    ['a pasted code with spaces spreads too', ['9', '', '', ''], 0, '9 5 6 7 8', ['5', '6', '7', '8'], null, true],
  ])('%s', (_case, digits, index, text, expected, focus, complete) => {
    expect(typeIntoBox(digits, index, text)).toEqual({ digits: expected, focus, complete });
  });
});
