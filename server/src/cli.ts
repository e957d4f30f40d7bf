#!/usr/bin/env -S npx tsx
// Developer commands: `npm run cli -w server -- <command> [options]`. One file per command in cli/.

type Command = { summary: string; run: (args: string[]) => Promise<number> };

const commands: Record<string, () => Promise<Command>> = {
  outbox: () => import('./cli/outbox.js'),
  release: () => import('./cli/release.js'),
  'demo-data': () => import('./cli/demo-data.js'),
};

function usage(): string {
  return [
    'Usage: npm run cli -w server -- <command> [options]',
    '',
    'Commands:',
    ...Object.keys(commands).map((c) => `  ${c}`),
  ].join('\n');
}

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  if (!name || name === '--help' || name === '-h' || name === 'help') {
    console.log(usage());
    return name ? 0 : 1;
  }
  const load = Object.prototype.hasOwnProperty.call(commands, name) ? commands[name] : undefined;
  if (!load) {
    console.error(`Unknown command "${name}".\n\n${usage()}`);
    return 1;
  }
  return (await load()).run(args);
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  },
);
