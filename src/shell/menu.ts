// The application menu model. Windows draw it in their own title bar from its JSON form.

export interface MenuItemOptions {
  label?: string;
  role?: string;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  submenu?: MenuItemOptions[] | Menu;
  click?: (item: MenuItem, win: unknown, webContents: unknown) => void;
}

let nextCommandId = 1;

export class MenuItem {
  readonly commandId: number;
  label: string;
  role?: string;
  type: NonNullable<MenuItemOptions['type']>;
  accelerator?: string;
  enabled: boolean;
  visible: boolean;
  checked: boolean;
  submenu?: Menu;
  click: (win?: unknown, webContents?: unknown) => void;

  constructor(options: MenuItemOptions) {
    this.commandId = nextCommandId++;
    this.label = options.label ?? '';
    this.role = options.role;
    this.accelerator = options.accelerator;
    this.enabled = options.enabled ?? true;
    this.visible = options.visible ?? true;
    this.checked = options.checked ?? false;
    if (options.submenu)
      this.submenu =
        options.submenu instanceof Menu ? options.submenu : Menu.buildFromTemplate(options.submenu);
    this.type = options.type ?? (this.submenu ? 'submenu' : 'normal');
    const handler = options.click;
    this.click = (win, webContents) => handler?.(this, win, webContents);
  }
}

export class Menu {
  readonly items: MenuItem[] = [];
  /** Lookup by command id; internal, left out of the menu's JSON form. */
  commandsMap: Record<number, MenuItem> = {};

  static buildFromTemplate(template: MenuItemOptions[]): Menu {
    const menu = new Menu();
    for (const options of template) menu.append(new MenuItem(options));
    return menu;
  }

  append(item: MenuItem): void {
    this.items.push(item);
    this.commandsMap[item.commandId] = item;
  }

  static setApplicationMenu(menu: Menu | null): void {
    applicationMenu = menu;
  }

  static getApplicationMenu(): Menu | null {
    return applicationMenu;
  }
}

let applicationMenu: Menu | null = null;
