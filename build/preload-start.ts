/*
 * Adds link tags to the built page for the chosen modules, their static imports and the
 * stylesheets those bring. The handler indexes the bundle's chunks by file name, walks the imports
 * from each chosen chunk, and then leaves out what the page already names. It asks for the late
 * place among the HTML transforms, so that it sees the tags already put there.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';

interface Chunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * Preloads from the page the lazy chunks every start needs (the first screen, the English texts),
 * which the browser would otherwise find only after the main chunk has run: a round trip each.
 */
export function preloadStart(modules: string[]): Plugin {
  return {
    name: 'quillory-preload-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = new Map(
          Object.values(bundle)
            .filter((output): output is typeof output & Chunk => output.type === 'chunk')
            .map((chunk) => [chunk.fileName, chunk]),
        );
        const files = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = chunks.get(fileName);
          // The set of files doubles as the record of visited chunks, so shared or circular
          // imports are walked once; an import that is no chunk of this bundle is skipped.
          if (!chunk || files.has(fileName)) return;
          files.add(fileName);
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk.imports.forEach(visit);
        };
        for (const chunk of chunks.values()) {
          if (modules.some((module) => chunk.facadeModuleId?.endsWith(module))) visit(chunk.fileName);
        }
        // Looks for the end of a quoted address, so "/assets/a.js" and "./assets/a.js" both count
        // as present.
        const missing = (file: string) => !html.includes(`/${file}"`);
        const tags: HtmlTagDescriptor[] = [
          ...[...styles].filter(missing).map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...[...files].filter(missing).map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ];
        return { html, tags };
      },
    },
  };
}
