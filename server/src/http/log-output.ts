import type { DestinationStream } from 'pino';

/**
 * Where the service log goes: on a terminal, lines for people to read (pino-pretty, one line
 * each); otherwise undefined, and pino writes its JSON lines to standard output, for a log
 * collector or a file. The printer is loaded only for a terminal.
 */
export async function logOutput(output: NodeJS.WriteStream): Promise<DestinationStream | undefined> {
  if (output.isTTY !== true) return undefined;
  const { default: pretty } = await import('pino-pretty');
  return pretty({ destination: output, colorize: true, singleLine: true, translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname' });
}
