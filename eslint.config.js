// ESLint: Expo's rules, Prettier's formatting, no import cycles, and the direction of imports
// between the folders (see the README's folder list) kept as restricted zones.
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

const SCREENS = 'src/screens';
const screenFolders = fs
  .readdirSync(path.join(__dirname, SCREENS), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
// The domain folders between the screens and the platform: every folder of src/ but those two.
const domainFolders = fs
  .readdirSync(path.join(__dirname, 'src'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !['screens', 'platform'].includes(entry.name))
  .map((entry) => `./src/${entry.name}`);

// The server and the app share only core/.
const sharedZones = [
  {
    target: './server',
    from: ['./src', './app'],
    message: 'The server never imports the app; what both need belongs in core/.',
  },
  {
    target: './core',
    from: ['./src', './app', './server'],
    message: 'core/ is shared by the app and the server and imports neither.',
  },
];

// Imports go one way: app -> src/screens -> the domain folders -> core and src/platform.
const layerZones = [
  {
    target: './src/platform',
    from: ['./app', `./${SCREENS}`, ...domainFolders],
    message: 'src/platform is the lowest layer of the app: it imports only core/.',
  },
  {
    target: domainFolders,
    from: ['./app', `./${SCREENS}`],
    message: 'A domain folder never imports a screen or a route; the screen imports it.',
  },
  {
    target: `./${SCREENS}`,
    from: './app',
    message: 'Screens never import route files; the route file renders the screen.',
  },
  {
    target: './src/ui',
    from: './src/shell',
    message: 'Shared widgets do not depend on the root layout.',
  },
];

// No screen imports another screen: what two screens share moves to a domain folder.
const screenZones = screenFolders.map((name) => ({
  target: `./${SCREENS}/${name}`,
  from: `./${SCREENS}`,
  except: [`./${name}`],
  message: `A screen never imports another screen; move what ${name} needs from it to a shared folder.`,
}));

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'server/dist/*',
      'node_modules/*',
      'e2e/artifacts/*',
      '.expo/*',
      'data/*',
      '.runtime/*',
    ],
  },
  {
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: [...sharedZones, ...layerZones, ...screenZones] },
      ],
    },
  },
  {
    // A test drives the screens and services it checks from wherever it sits, and the test
    // helpers serve tests across folders; they keep only the app/server boundary.
    files: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', 'test/**'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: sharedZones }],
    },
  },
  {
    // core/ runs inside the app and the server alike, so it uses neither's platform.
    files: ['core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-*', 'react/*', 'expo', 'expo-*', 'expo/*', '@expo/*'],
              message: 'core/ is plain TypeScript: no React, React Native or Expo.',
            },
            {
              group: ['node:*', 'fs', 'path', 'os', 'crypto', 'worker_threads', 'child_process'],
              message: 'core/ is plain TypeScript: no Node APIs.',
            },
          ],
        },
      ],
    },
  },
  {
    // Developer tools, the server and its tests run on Node.
    files: ['scripts/**/*.js', 'server/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts', '*.config.js'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        __filename: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        Buffer: 'readonly',
      },
    },
  },
  {
    // Entry scripts are CommonJS and hand themselves to another Node with a top-level return.
    files: ['scripts/*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      parserOptions: { ecmaFeatures: { globalReturn: true } },
    },
  },
]);
