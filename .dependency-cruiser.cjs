/**
 * The directions imports may take in src/, checked by `npm run lint` with
 * dependency-cruiser. The rooms stand bottom up, as the README's "Code
 * layout" section draws them: a file may import its own room and the rooms
 * below it, never one above, and no chain of imports (type-only ones and
 * dynamic ones included) may come back to where it started. A broken rule
 * is reported with the two files of the import that breaks it.
 *
 * A file belongs to the lowest room whose patterns it matches, so that a
 * few files stand below the folder they are filed in: the painter's
 * vocabulary (qr/src/types.ts, which imports nothing of the app), the
 * search engine (below the record database that indexes with it) and the
 * three services the data-access objects are built on.
 *
 * Tests and their kits may reach above their room to set up a real stack;
 * nothing imports them, so they close no circle.
 */

/** The rooms, bottom up: a name, the files it holds, and what they are. */
const ROOMS = [
  {
    name: 'vocabulary',
    paths: ['^src/qr/src/types[.]ts$'],
    holds: "the painter's shapes and styles and the encoded code it draws",
  },
  {
    name: 'cores',
    paths: ['^src/store/', '^src/decode/'],
    holds: 'the document store, and the decoding of pictures and of the codes in them',
  },
  { name: 'platform', paths: ['^src/platform/'], holds: 'one adapter per platform service' },
  {
    name: 'toolkit',
    paths: ['^src/toolkit/'],
    holds: 'the UI toolkit: state base, route stack, dialogs, back handling, pager, screen registry',
  },
  { name: 'base', paths: ['^src/locale/', '^src/util/', '^src/models/'], holds: 'translations, shared helpers and the records' },
  { name: 'qr', paths: ['^src/qr/src/'], holds: 'the painter, its canvases, the code view and its validation' },
  { name: 'search', paths: ['^src/services/search/'], holds: 'the search engine, its threads and index' },
  {
    name: 'data',
    paths: ['^src/dao/', '^src/services/(databaseProvider|databaseOwner|appActivity)[.]ts$'],
    holds: 'the record database, its thread and stores, and the services they are built on',
  },
  { name: 'services', paths: ['^src/services/'], holds: 'the shared services' },
  { name: 'components', paths: ['^src/components/'], holds: 'reusable views' },
  { name: 'screens', paths: ['^src/screens/'], holds: 'one file per screen' },
  { name: 'app', paths: ['^src/[^/]+$'], holds: 'the entry points: main and the service worker' },
];

const TESTS = ['[.]test[.]tsx?$', '[.]testkit[.]tsx?$'];

const roomsIn = (rooms) => rooms.flatMap((room) => room.paths);

const upward = ROOMS.slice(0, -1).map((room, index) => ({
  name: `no-upward-from-${room.name}`,
  comment: `${room.name} (${room.holds}) may import only ${ROOMS.slice(0, index + 1)
    .map((r) => r.name)
    .join(', ')}`,
  severity: 'error',
  from: { path: room.paths, pathNot: [...roomsIn(ROOMS.slice(0, index)), ...TESTS] },
  to: { path: roomsIn(ROOMS.slice(index + 1)), pathNot: roomsIn(ROOMS.slice(0, index + 1)) },
}));

module.exports = {
  forbidden: [
    ...upward,
    {
      name: 'cores-stand-alone',
      comment: 'store/ and decode/ import nothing of the app outside their own folder: they run on any thread and in Node',
      severity: 'error',
      from: { path: '^src/(store|decode)/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/$1/' },
    },
    {
      name: 'no-test-code-in-the-app',
      comment: 'tests and their kits are imported by tests only',
      severity: 'error',
      from: { pathNot: TESTS },
      to: { path: TESTS },
    },
    {
      name: 'no-circular',
      comment: 'a chain of imports comes back to where it started: let the lower file learn what it needs through an interface or a registry',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    includeOnly: '^src/',
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.app.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
