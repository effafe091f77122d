/*
 * Checks that a menu can be turned into JSON text for a title bar and that one of its items can be
 * found again by command id. Menus are built from templates, which give each item its id. One
 * function writes the text, the other leads from an id back to the live item, whose click is then
 * called.
 */
import { describe, expect, it, vi } from 'vitest';
import { findMenuItem, serializeMenu } from '../../src/main_controllers/TitleBar.js';
import { Menu } from '../../src/shell/index.js';

describe('title bar menu', () => {
  it('serialises without the command map and writes a shared sub-object once', () => {
    const shared = Menu.buildFromTemplate([{ label: 'Inner' }]);
    const menu = Menu.buildFromTemplate([
      { label: 'File', submenu: shared },
      { label: 'Again', submenu: shared },
    ]);
    const json = JSON.parse(serializeMenu(menu));
    expect(json.commandsMap).toBeUndefined();
    expect(json.items[0].submenu.items[0].label).toBe('Inner');
    // The second item points to the same submenu object, which was already written under the
    // first, so it is left out here.
    expect(json.items[1].submenu).toBeUndefined();
    expect(serializeMenu(null)).toBe('null');
  });

  it('finds items depth first and clicks them; an unknown id finds nothing', () => {
    const click = vi.fn();
    const menu = Menu.buildFromTemplate([
      { label: 'View', submenu: [{ label: 'Reload', click }] },
      { label: 'Help' },
    ]);
    const reload = menu.items[0].submenu!.items[0];
    expect(findMenuItem(menu, reload.commandId)).toBe(reload);
    expect(findMenuItem(menu, menu.items[1].commandId)?.label).toBe('Help');
    expect(findMenuItem(menu, 999_999)).toBeNull();
    findMenuItem(menu, reload.commandId)!.click('win', 'contents');
    expect(click).toHaveBeenCalledWith(reload, 'win', 'contents');
  });
});
