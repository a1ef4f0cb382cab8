/* global describe, test, expect */
const { transformSync } = require('@babel/core');

const plugin = require('../babel-icon-imports');

const imports = (source) =>
  transformSync(source, {
    plugins: [plugin],
    babelrc: false,
    configFile: false,
    presets: ['@babel/preset-typescript'],
    filename: 'x.tsx',
  })
    .code.split('\n')
    .filter((line) => line.startsWith('import'))
    .map((line) => line.replace(/'/g, '"'));

describe('icon imports go to the family modules', () => {
  test.each([
    [
      "import { Ionicons } from '@expo/vector-icons'; Ionicons;",
      ['import Ionicons from "@expo/vector-icons/Ionicons";'],
    ],
    [
      "import { Ionicons as I, MaterialIcons } from '@expo/vector-icons'; I; MaterialIcons;",
      [
        'import I from "@expo/vector-icons/Ionicons";',
        'import MaterialIcons from "@expo/vector-icons/MaterialIcons";',
      ],
    ],
    [
      "import { Ionicons, createIconSet } from '@expo/vector-icons'; Ionicons; createIconSet;",
      [
        'import Ionicons from "@expo/vector-icons/Ionicons";',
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

  test('type-only imports are left to the type stripper', () => {
    expect(imports("import type { Ionicons } from '@expo/vector-icons'; type X = typeof Ionicons;")).toEqual(
      [],
    );
  });
});
