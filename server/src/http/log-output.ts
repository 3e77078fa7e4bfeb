import type { DestinationStream } from 'pino';
import pretty from 'pino-pretty';

/**
 * Where the service log goes: on a terminal, lines for people to read (pino-pretty, one line
 * each); otherwise undefined, and pino writes its JSON lines to standard output, for a log
 * collector or a file.
 */
export function logOutput(output: NodeJS.WriteStream): DestinationStream | undefined {
  if (output.isTTY !== true) return undefined;
  return pretty({ destination: output, colorize: true, singleLine: true, translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname' });
}
