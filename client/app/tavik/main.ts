import '../../ui/ui.css';
import { goto_home } from '../base/nav.ts';
import { startPage } from '../base/start.ts';

void startPage('tavik', () => {
  document.getElementById('homeBtn')?.addEventListener('click', goto_home);
});
