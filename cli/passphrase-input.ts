/**
 * The passphrase, typed at the terminal without echo or, when standard input is not a
 * terminal, its first line. Never an argument: arguments are visible to every local user.
 */
import { stderr, stdin } from 'node:process';

/** The person ended the prompt (Ctrl-C, or Ctrl-D on an empty line). */
export class PromptCancelled extends Error {
  override readonly name = 'PromptCancelled';
}

/** Standard input ended before it held a line: an empty passphrase would be tried otherwise. */
export class PassphraseMissing extends Error {
  override readonly name = 'PassphraseMissing';
  override readonly message = 'No passphrase was read: standard input is empty or closed.';
}

export function readPassphrase(prompt: string): Promise<string> {
  return stdin.isTTY ? typedPassphrase(prompt) : firstLine();
}

async function firstLine(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stdin) {
    const bytes = chunk as Buffer;
    chunks.push(bytes);
    if (bytes.includes(0x0a)) break;
  }
  if (chunks.length === 0) throw new PassphraseMissing();
  const text = Buffer.concat(chunks).toString('utf8');
  const end = text.indexOf('\n');
  const line = end === -1 ? text : text.slice(0, end);
  return line.endsWith('\r') ? line.slice(0, -1) : line;
}

function typedPassphrase(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let typed = '';
    const finish = (done: () => void) => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      stderr.write('\n');
      done();
    };
    const onData = (chunk: string) => {
      for (const character of chunk) {
        if (character === '\r' || character === '\n') return finish(() => resolve(typed));
        if (character === '\u0003' || (character === '\u0004' && typed === '')) {
          return finish(() => reject(new PromptCancelled()));
        }
        if (character === '\u007f' || character === '\b') typed = [...typed].slice(0, -1).join('');
        else if (character >= ' ') typed += character;
      }
    };
    // Echo goes off before the prompt shows, so that nothing typed after it is echoed.
    stdin.setRawMode(true);
    stdin.setEncoding('utf8');
    stderr.write(prompt);
    stdin.on('data', onData);
    stdin.resume();
  });
}
