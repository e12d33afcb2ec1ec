import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { dirname, relative, resolve } from 'node:path';

// A screen reaches another only by route name, through the route table: a screen that imported another's
// module would tie the two into one unit to change and close an import circle through the table.
// `acceso/` holds what the access screens share; `testing/` the fixtures of the screens' tests.
const COMPARTIDAS = new Set(['', '..', 'acceso', 'testing']);
const PANTALLAS = resolve(import.meta.dirname, 'src/screens');
const carpetaDePantalla = (ruta) => {
  const carpeta = relative(PANTALLAS, ruta).split(/[\\/]/)[0];
  return COMPARTIDAS.has(carpeta) ? undefined : carpeta;
};
const pantallaAjena = {
  meta: {
    type: 'problem',
    messages: {
      ajena:
        'src/screens/{{propia}}/ imports the screen {{ajena}}: go there with `ir` by route name, and take shared types from src/navigation/ or below.',
    },
  },
  create(context) {
    const propia = carpetaDePantalla(context.filename);
    if (propia === undefined) return {};
    const revisar = (nodo) => {
      const fuente = nodo.source?.type === 'Literal' ? nodo.source.value : undefined;
      if (typeof fuente !== 'string' || !fuente.startsWith('.')) return;
      const ajena = carpetaDePantalla(resolve(dirname(context.filename), fuente));
      if (ajena !== undefined && ajena !== propia) {
        context.report({ node: nodo.source, messageId: 'ajena', data: { propia, ajena } });
      }
    };
    return {
      ImportDeclaration: revisar,
      ExportNamedDeclaration: revisar,
      ExportAllDeclaration: revisar,
      ImportExpression: revisar,
    };
  },
};

// Everything outside the platform layer and the process entry reaches the phone only through ports.
const adapterImports = {
  patterns: [
    {
      group: ['**/platform/sim/**', '**/platform/web/**', '**/platform/node/**', '**/platform/capacitor/**'],
      message: 'Use the port in src/platform/; only src/platform/ and the process entries pick adapters.',
    },
    {
      group: ['better-sqlite3', '@sqlite.org/sqlite-wasm', '@capacitor/*', '@capacitor-community/*'],
      message: 'Concrete drivers and plugins belong in src/platform/ adapters.',
    },
  ],
};
// The layers, top to bottom: the composition roots → screens → widgets → navigation → services → storage →
// models → lib, with the platform below them all, reached through its ports. A layer may import only those
// beneath it; a test may reach anything it sets up.
const layers = ['composicion', 'screens', 'widgets', 'navigation', 'services', 'storage', 'models', 'lib'];
const layerZone = (layer, forbidden, base = adapterImports.patterns) => ({
  files: [`src/${layer}/**/*.{ts,tsx}`],
  ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...base,
          {
            group: forbidden.flatMap((name) => [`**/${name}/**`, `**/${name}`]),
            message: `src/${layer}/ sits below ${forbidden.join(', ')}: move the shared part down a layer.`,
          },
        ],
      },
    ],
  },
});
const above = (layer) => layers.slice(0, layers.indexOf(layer));

// The rooms of src/services/, each with the rooms it must not import (those above it). The files at the top of
// src/services/ (the application's services and the start-up) sit above every room.
const serviceRooms = {
  dispositivo: ['telemetria', 'acceso', 'mensajes', 'captura', 'sincronizacion', 'servicio_operativo'],
  telemetria: ['acceso', 'mensajes', 'captura', 'sincronizacion', 'servicio_operativo'],
  acceso: ['mensajes', 'captura', 'sincronizacion', 'servicio_operativo'],
  mensajes: ['captura', 'sincronizacion', 'servicio_operativo'],
  captura: ['mensajes', 'sincronizacion', 'servicio_operativo'],
  sincronizacion: ['mensajes', 'servicio_operativo'],
  servicio_operativo: [],
};
const roomPatterns = (room) => [
  ...(serviceRooms[room].length === 0
    ? []
    : [
        {
          group: serviceRooms[room].flatMap((name) => [`**/${name}/**`, `**/${name}`]),
          message: `src/services/${room}/ sits below ${serviceRooms[room].join(', ')}: move the shared part down a room.`,
        },
      ]),
  {
    regex: '^\\.\\./[^./][^/]*$',
    message: `src/services/${room}/ sits below the files at the top of src/services/: move the shared part into a room.`,
  },
];
// The development server's rooms, each with those it must not import; its entry and wiring (the files at the
// top of server/) sit above them all.
const serverRooms = {
  contexto: ['reglas', 'http', 'stores', 'firma', 'database', 'scripts', 'console'],
  reglas: ['contexto', 'http', 'stores', 'firma', 'database', 'scripts', 'console'],
  http: ['contexto', 'reglas', 'stores', 'firma', 'database', 'scripts', 'console'],
  stores: ['firma', 'database', 'scripts', 'console'],
  firma: ['database', 'scripts', 'console'],
  database: ['firma', 'scripts', 'console'],
  scripts: ['database', 'console'],
  console: ['firma', 'database', 'scripts'],
};
const serverZone = (room) => ({
  files: [`server/${room}/**/*.ts`],
  ignores: ['server/**/*.test.ts', 'server/testing/**'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: serverRooms[room].map((name) => `**/${name}/*`),
            message: `server/${room}/ sits below ${serverRooms[room].join(', ')}: move the shared part down a room.`,
          },
          {
            regex: '^\\.\\./[^./][^/]*$',
            message: `server/${room}/ sits below the server's entry and wiring: move the shared part into a room.`,
          },
        ],
      },
    ],
  },
});
const roomZone = (room, extra = []) => ({
  ...layerZone('services', above('services'), [...adapterImports.patterns, ...roomPatterns(room), ...extra]),
  files: [`src/services/${room}/**/*.{ts,tsx}`],
});

const browserOnlyGlobals = [
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'document',
  'location',
].map((name) => ({ name, message: 'Browser-only API: reach it through a port in src/platform/.' }));

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-android/**',
      'android/**',
      'tools/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Tests and their fixtures pick adapters just as process entry does; so does the web demo's phone
    // frame, which drives the simulated phone and the page it runs in.
    ignores: [
      'src/platform/**',
      'src/main.tsx',
      'src/composicion/**',
      'src/demo/**',
      'src/main_android.tsx',
      'src/**/*.test.{ts,tsx}',
      'src/**/testing/**',
    ],
    rules: {
      'no-restricted-imports': ['error', adapterImports],
      'no-restricted-globals': ['error', ...browserOnlyGlobals],
    },
  },
  {
    // The console guard checks every application test for a leaked token, secret or answer body.
    files: ['e2e/app/**/*.ts'],
    ignores: ['e2e/app/console_guard.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: 'Import test and expect from e2e/app/console_guard.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    plugins: { zelvan: { rules: { 'pantalla-ajena': pantallaAjena } } },
    rules: { 'zelvan/pantalla-ajena': 'error' },
  },
  layerZone('screens', above('screens')),
  layerZone('widgets', above('widgets')),
  layerZone('navigation', above('navigation')),
  layerZone('services', above('services')),
  ...Object.keys(serviceRooms).map((room) => roomZone(room)),
  {
    // The permission check asks the technical validation for the central verdict; the validation and the
    // check's record sit beneath it, so an import back would close a circle.
    ...roomZone('acceso', [
      {
        group: ['**/permisos_gps_service'],
        message: "Take the check's record and codes from estado_permisos_gps: the check imports this file.",
      },
    ]),
    files: [
      'src/services/acceso/validacion_tecnica_*.ts',
      'src/services/acceso/resultado_validacion_tecnica.ts',
      'src/services/acceso/estado_permisos_gps.ts',
    ],
  },
  layerZone('storage', above('storage')),
  layerZone('models', above('models')),
  layerZone('lib', [...above('lib'), 'platform']),
  // The wire contracts are shared with the development server, so they import nothing of the phone.
  layerZone('contratos', [...layers, 'platform']),
  layerZone('platform', [...layers.filter((l) => l !== 'lib')], []),
  {
    // One composition root makes the services and stores: everything else receives them, so a screen or a
    // service cannot pick a collaborator the root did not choose. The shell's own dialog and notice services
    // are the shell's. The files listed still make some of their collaborators themselves; the list only shrinks.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/composicion/**',
      'src/**/*.test.{ts,tsx}',
      'src/**/testing/**',
      // The web demo's phone frame reads the queue of the page it runs in.
      'src/demo/**',
      ...[
        'telemetria/app_telemetry_service',
        'acceso/asociado_api_service',
        'dispositivo/device_service',
        'dispositivo/firma_dispositivo_service',
        'captura/ajustes_captura_gps',
        'mensajes/mensajes_notification_service',
        'servicio_operativo/message_watcher',
        'servicio_operativo/status_check',
        'acceso/permisos_gps_service',
        'sincronizacion/sync_service',
        'acceso/totp_service',
        'acceso/validacion_tecnica_service',
      ].map((nombre) => `src/services/${nombre}.ts`),
      'src/storage/local_database_service.ts',
      'src/storage/mantenimiento_base_de_datos.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'NewExpression[callee.name=/^(?!Dialog|Notice)\\w*(Service|Repository|Initializer)$|^(ServicioOperativo|ServicioEnCurso|AjustesCapturaGps|HistorialMensajes|MantenimientoBaseDeDatos|EntregaFinSesion)$/]',
          message: 'Services and stores are made in src/composicion/: receive this one from the root.',
        },
      ],
    },
  },
  {
    // A leading underscore means private: what others may read or call has a plain name.
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: ['classProperty', 'classMethod', 'accessor', 'parameterProperty'],
          modifiers: ['public'],
          leadingUnderscore: 'forbid',
          format: null,
        },
        {
          selector: ['classProperty', 'classMethod', 'accessor', 'parameterProperty'],
          modifiers: ['protected'],
          leadingUnderscore: 'forbid',
          format: null,
        },
        { selector: ['typeProperty', 'typeMethod'], leadingUnderscore: 'forbid', format: null },
        {
          selector: ['variable', 'function', 'class', 'interface', 'typeAlias', 'enum'],
          modifiers: ['exported'],
          leadingUnderscore: 'forbid',
          format: null,
        },
      ],
    },
  },
  ...Object.keys(serverRooms).map(serverZone),
);
