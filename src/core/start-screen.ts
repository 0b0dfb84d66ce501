// The start screen is drawn without React, so it shows as soon as the first script runs and stays
// while the screens' code loads. It lies over the React root until the last holder lets it go.
import './start-screen.css';
import lineUrl from './assets/start-line.svg';
import logoUrl from './assets/start-logo.svg';
import updateUrl from './assets/update.svg';

let layer: HTMLElement | undefined;
let holders = 0;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}

function image(className: string, src: string, alt: string): HTMLImageElement {
  const img = el('img', className);
  img.src = src;
  img.alt = alt;
  return img;
}

function drawLayer(): HTMLElement {
  const root = el('div', 'app-root');
  const start = el('div', 'app-root__start');
  start.dataset.testid = 'start-screen';
  // Shown only once start-up has taken 2 s, so a slow network does not look like a stuck app.
  const progress = el('div', 'app-root__progress');
  progress.setAttribute('role', 'progressbar');
  progress.setAttribute('aria-label', '正在加载');
  progress.append(el('span', 'app-root__progress-bar'));
  start.append(image('app-root__logo', logoUrl, '栖桐学苑'), image('app-root__line', lineUrl, ''), progress);
  root.append(start);
  document.body.append(root);
  return root;
}

/** Shows the start screen until the returned release is called (by every holder, each once). */
export function holdStartScreen(): () => void {
  holders += 1;
  layer ??= drawLayer();
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    holders -= 1;
    if (holders > 0) return;
    layer?.remove();
    layer = undefined;
  };
}

/** A full-screen layer over the start screen with a picture or text and one button; nothing closes it. */
function showBlockingLayer(content: HTMLElement, label: string, act: () => void): void {
  const dialog = el('div', 'app-root__prompt');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  const button = el('button', 'app-root__download');
  button.type = 'button';
  button.textContent = label;
  button.addEventListener('click', act);
  dialog.append(content, button);
  (layer ?? drawLayer()).append(dialog);
}

/** The update prompt: the app cannot be used until the newer build is installed. */
export function showUpdatePrompt(download: () => void): void {
  showBlockingLayer(image('app-root__update', updateUrl, '发现新版本'), '下载更新', download);
}

/** The screens' code could not be fetched: a reload tries again with the build now served. */
export function showStartFailure(reload: () => void): void {
  const text = el('p', 'app-root__failure');
  text.textContent = '页面加载失败，请检查网络后重试';
  showBlockingLayer(text, '重新加载', reload);
}
