import { createRoot } from 'react-dom/client';
import '../core/global.css';
import { installRem } from '../core/rem';
import { installTheme } from '../core/theme';
import { CompanionPage } from './CompanionPage';
import { startCompanion } from './companion-context';

// The player companion page: a page context of its own, hosted by the native player beneath the video.
installRem();
installTheme();
const launch = startCompanion(window.location.href);

const root = document.getElementById('root');
if (root) createRoot(root).render(<CompanionPage launch={launch} />);
