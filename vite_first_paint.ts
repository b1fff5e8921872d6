// The built page's head for a first paint that waits for nothing fetched: the app's small
// stylesheet is written into the page instead of linked (a linked one holds back the paint of
// the page's own frame by a round trip).
import type { Plugin } from 'vite';

export function firstPaintHead(): Plugin {
  return {
    name: 'velloq-first-paint-head',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\/?([^"]+\.css)"[^>]*>/g,
          (tag, fileName: string) => {
            const file = bundle[fileName];
            if (!file || file.type !== 'asset') return tag;
            return `<style>${String(file.source)}</style>`;
          },
        );
      },
    },
  };
}
