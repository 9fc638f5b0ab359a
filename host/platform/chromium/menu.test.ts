/*
 * Runs the menu model without a browser: a template goes in through `set`, the drawn items are
 * read back from `model`, and their ids are passed to `invoke`. A fake window and two counters of
 * effects show what ran.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createMenuModel } from './menu.ts';
import { FakeWindow } from '../fake.ts';

test('the menu model', async (t) => {
  const template = {
    menus: [{
      label: 'Window',
      submenu: [{ role: 'minimize' as const }, { role: 'zoom' as const }, { type: 'separator' as const }, { label: 'Open…', accelerator: 'Ctrl+O', click: () => clicked.push('open') }],
    }],
  };
  // Declared after the template that uses it, which works because `click` reads it only when
  // invoked.
  const clicked: string[] = [];

  await t.test('roles get their labels; the zoom role only where the system has it', () => {
    for (const [os, labels] of [['linux', ['Minimize', undefined, 'Open…']], ['darwin', ['Minimize', 'Zoom', undefined, 'Open…']]] as const) {
      const menu = createMenuModel(os, () => undefined);
      menu.set(template);
      assert.deepEqual(menu.model()!.menus[0]!.items.map((i) => ('label' in i ? i.label : undefined)), labels, os);
    }
  });

  await t.test('items run their click or role in the given window; quit works without one', () => {
    let quits = 0;
    const menu = createMenuModel('linux', () => quits++);
    menu.set(template);
    // Linux drops zoom, leaving minimize, the separator and "Open…"; the gap skips the separator,
    // which has no id.
    const [minimize, , open] = menu.model()!.menus[0]!.items as { id: string }[];
    const win = new FakeWindow(1, { width: 100, height: 100 });
    menu.invoke(minimize!.id, win);
    menu.invoke(open!.id, null);
    menu.invoke('quit', null);
    menu.invoke('no-such-item', win);
    assert.equal(win.isMinimized(), true);
    assert.deepEqual(clicked, ['open']);
    assert.equal(quits, 1);
  });
});
