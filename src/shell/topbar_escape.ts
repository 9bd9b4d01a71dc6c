// Escape for the two top-bar menus drawn by other folders (the language menu and the switcher of
// WhatsApp lines): the shell knows their markup, so it closes them the way their own buttons do.
import { byId } from './dom';
import { closeOnEscape } from './escape_close';

function langMenuOpen(): boolean {
  const menu = byId('langDropdownMenu');
  if (!menu) return false;
  return Boolean(menu.closest('.lang-dropdown-container')?.classList.contains('open')) || (menu.style.display !== '' && menu.style.display !== 'none');
}

function closeLangMenu(): void {
  const menu = byId('langDropdownMenu');
  if (menu) menu.style.display = 'none';
  menu?.closest('.lang-dropdown-container')?.classList.remove('open');
}

function lineSwitcherOpen(): boolean {
  const menu = byId('topbarAccountDropdown');
  return Boolean(menu && !menu.hidden && menu.style.display !== 'none');
}

function closeLineSwitcher(): void {
  const menu = byId('topbarAccountDropdown');
  if (!menu) return;
  menu.hidden = true;
  menu.style.display = 'none';
}

let registered = false;

export function registerTopbarMenusEscape(): void {
  if (registered) return;
  registered = true;
  closeOnEscape({ layer: 1, isOpen: langMenuOpen, close: closeLangMenu, opener: () => byId('langDropdownBtn') });
  closeOnEscape({ layer: 1, isOpen: lineSwitcherOpen, close: closeLineSwitcher, opener: () => byId('topbarAccountPillBtn') });
}
