/* global describe, test, expect */
const path = require('node:path');
const { transformSync } = require('@babel/core');

const plugin = require('../babel-icon-imports');

const ROOT = path.dirname(require.resolve('../../package.json'));

/**
 * Compiles a snippet with the plugin and returns just its import lines, with quotes normalised to
 * double. The project's own Babel configuration is switched off so that it cannot alter the
 * result. The default filename lies two folders below ROOT, hence the "../../widgets/AppIcons"
 * expected below.
 */
const imports = (source, filename = path.join(ROOT, 'routes', '(tabs)', 'x.tsx')) =>
  transformSync(source, {
    plugins: [plugin],
    babelrc: false,
    configFile: false,
    presets: ['@babel/preset-typescript'],
    filename,
  })
    .code.split('\n')
    .filter((line) => line.startsWith('import'))
    .map((line) => line.replace(/'/g, '"'));

describe('icon imports go to the family modules, Ionicons to the set of the app', () => {
  // Each snippet also uses the names it imports, because the TypeScript preset drops imports that
  // are never used as values.
  test.each([
    [
      "import { Ionicons } from '@expo/vector-icons'; Ionicons;",
      ['import Ionicons from "../../widgets/AppIcons";'],
    ],
    [
      "import { Ionicons as I, MaterialIcons } from '@expo/vector-icons'; I; MaterialIcons;",
      [
        'import I from "../../widgets/AppIcons";',
        'import MaterialIcons from "@expo/vector-icons/MaterialIcons";',
      ],
    ],
    [
      "import { Ionicons, createIconSet } from '@expo/vector-icons'; Ionicons; createIconSet;",
      [
        'import Ionicons from "../../widgets/AppIcons";',
        'import { createIconSet } from "@expo/vector-icons";',
      ],
    ],
    [
      "import { createIconSet } from '@expo/vector-icons'; createIconSet;",
      ['import { createIconSet } from "@expo/vector-icons";'],
    ],
    ["import { Ionicons } from 'somewhere-else'; Ionicons;", ['import { Ionicons } from "somewhere-else";']],
  ])('%s', (source, expected) => {
    expect(imports(source)).toEqual(expected);
  });

  test('a package outside the app keeps the whole family', () => {
    // The file need not exist, since the source is passed as text; its path under node_modules is
    // what changes the expected import.
    const inPackage = path.join(ROOT, 'node_modules', 'some-kit', 'index.js');
    expect(imports("import { Ionicons } from '@expo/vector-icons'; Ionicons;", inPackage)).toEqual([
      'import Ionicons from "@expo/vector-icons/Ionicons";',
    ]);
  });

  test('type-only imports are left to the type stripper', () => {
    // An empty list means that no import is left to load an icon module at run time for the sake
    // of a type.
    expect(imports("import type { Ionicons } from '@expo/vector-icons'; type X = typeof Ionicons;")).toEqual(
      [],
    );
  });
});
