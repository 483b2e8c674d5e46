/**
 * @jest-environment jsdom
 */
import { ignorePressesBegunOutside } from './article-sheet-release';

// The page as a long press by touch leaves it: the card the finger went down on, and the sheet
// that opened over it, whose button (a backdrop or a row) takes clicks as a pressable does.
function page() {
  document.body.innerHTML = '<div id="card"></div><div id="sheet"><div id="button"></div></div>';
  const element = (id: string) => document.getElementById(id)!;
  const pressed = jest.fn();
  element('button').addEventListener('click', pressed);
  const undo = ignorePressesBegunOutside(element('sheet'));
  const pointerDown = (id: string) =>
    element(id).dispatchEvent(new Event('pointerdown', { bubbles: true }));
  const click = (detail: number) => {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, detail });
    element('button').dispatchEvent(event);
    return event;
  };
  return { pressed, undo, pointerDown, click };
}

describe('a sheet opened under a press', () => {
  it('takes no click from the press that began on the card', () => {
    const { pressed, pointerDown, click } = page();
    pointerDown('card');
    const stray = click(1);
    expect(pressed).not.toHaveBeenCalled();
    expect(stray.defaultPrevented).toBe(true);
  });

  it('takes the clicks of presses that begin on it, from then on', () => {
    const { pressed, pointerDown, click } = page();
    pointerDown('card');
    click(1);
    pointerDown('button');
    click(1);
    click(2);
    expect(pressed).toHaveBeenCalledTimes(2);
  });

  it('takes a click no pointer made, such as a screen reader activation', () => {
    const { pressed, click } = page();
    click(0);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('lets every click through once undone', () => {
    const { pressed, undo, click } = page();
    undo();
    click(1);
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});
