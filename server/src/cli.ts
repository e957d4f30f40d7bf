#!/usr/bin/env -S npx tsx
// Developer commands: `npm run cli -w server -- <command> [options]`. One file per command in cli/.

interface Command {
  summary: string;
  usage: string[];
  /**
   * Gets the arguments after the command name. The number it resolves to becomes the exit code; a
   * rejection prints its message and exits with 1.
   */
  run: (args: string[]) => Promise<number>;
}

/**
 * Each entry imports its module only when called, so running one command does not load the others.
 * The module itself serves as the Command, so it must export summary, usage and run by name.
 */
const commands: Record<string, () => Promise<Command>> = {
  outbox: () => import('./cli/outbox.js'),
  release: () => import('./cli/release.js'),
  'demo-data': () => import('./cli/demo-data.js'),
};

async function usage(): Promise<string> {
  const lines = ['Usage: npm run cli -w server -- <command> [options]', '', 'Commands:'];
  for (const [name, load] of Object.entries(commands)) {
    const command = await load();
    lines.push(`  ${name.padEnd(10)}  ${command.summary}`);
    for (const line of command.usage) lines.push(`      ${line}`);
  }
  lines.push(
    '',
    'The commands read the same settings as the server (DATA_DIR, DATABASE_URL, OUTBOX_DIR, ...),',
    'with relative paths taken from the repository root, so they see the data the server keeps.',
    '"<command> --help" explains a command and its options.',
  );
  return lines.join('\n');
}

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  if (!name || name === '--help' || name === '-h' || name === 'help') {
    // Asked-for help goes to stdout with exit code 0; a missing command prints the same text to
    // stderr and gives 1.
    (name ? console.log : console.error)(await usage());
    return name ? 0 : 1;
  }
  // The own-property check keeps names such as "constructor", which every object inherits, from
  // passing as commands.
  const load = Object.prototype.hasOwnProperty.call(commands, name) ? commands[name] : undefined;
  if (!load) {
    console.error(`Unknown command "${name}".\n\n${await usage()}`);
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
