/**
 * Babel plugin: `import { Ionicons } from '@expo/vector-icons'` becomes
 * `import Ionicons from '@expo/vector-icons/Ionicons'`. The package's index requires every icon family,
 * and with it every family's glyph map (hundreds of KiB), although a screen draws one family; the
 * family's own module brings only its map. Imports of anything that is not a family stay as they are.
 * Ionicons, the family the app draws, goes one step further: the app's own set (widgets/AppIcons), whose
 * font and map hold only the glyphs the app names.
 */
const fs = require('node:fs');
const path = require('node:path');

const PACKAGE = '@expo/vector-icons';
const APP_ICONS = path.join(path.dirname(require.resolve('../package.json')), 'widgets', 'AppIcons');
let families = null;

function familyNames() {
  if (families) return families;
  try {
    const dir = path.dirname(require.resolve(`${PACKAGE}/package.json`));
    families = new Set(
      fs
        .readdirSync(dir)
        .filter((f) => /^[A-Z][A-Za-z0-9]*\.js$/.test(f))
        .map((f) => f.slice(0, -3)),
    );
  } catch {
    families = new Set();
  }
  return families;
}

module.exports = function iconImports({ types: t }) {
  return {
    name: 'icon-family-imports',
    visitor: {
      ImportDeclaration(nodePath) {
        const { node } = nodePath;
        if (node.source.value !== PACKAGE || node.importKind === 'type') return;
        const names = familyNames();
        const moved = [];
        const kept = [];
        for (const s of node.specifiers) {
          const imported = t.isImportSpecifier(s)
            ? t.isIdentifier(s.imported)
              ? s.imported.name
              : s.imported.value
            : null;
          if (imported && s.importKind !== 'type' && names.has(imported)) moved.push([s.local, imported]);
          else kept.push(s);
        }
        if (moved.length === 0) return;
        const filename = this.file?.opts?.filename;
        const from = (family) => {
          if (family !== 'Ionicons' || !filename || filename.includes('node_modules')) {
            return `${PACKAGE}/${family}`;
          }
          const relative = path.relative(path.dirname(filename), APP_ICONS).split(path.sep).join('/');
          return relative.startsWith('.') ? relative : `./${relative}`;
        };
        const replacements = moved.map(([local, family]) =>
          t.importDeclaration(
            [t.importDefaultSpecifier(t.identifier(local.name))],
            t.stringLiteral(from(family)),
          ),
        );
        if (kept.length > 0) replacements.push(t.importDeclaration(kept, t.stringLiteral(PACKAGE)));
        nodePath.replaceWithMultiple(replacements);
      },
    },
  };
};
