import readline from 'node:readline';

/**
 * Reads passwords: asked on the terminal without echo, or, when standard input is not a
 * terminal, one line each from it (so a password never has to be on the command line).
 */
export class PasswordReader {
  private piped: Promise<string[]> | undefined;

  constructor(
    private readonly input: NodeJS.ReadStream = process.stdin,
    private readonly output: NodeJS.WriteStream = process.stderr,
  ) {}

  async read(prompt: string): Promise<string> {
    if (!this.input.isTTY) {
      this.piped ??= this.allLines();
      const lines = await this.piped;
      return lines.shift() ?? '';
    }
    return this.askWithoutEcho(prompt);
  }

  private async allLines(): Promise<string[]> {
    const lines: string[] = [];
    for await (const line of readline.createInterface({ input: this.input, crlfDelay: Infinity })) lines.push(line);
    return lines;
  }

  private askWithoutEcho(prompt: string): Promise<string> {
    return new Promise((resolve) => {
      const asker = readline.createInterface({ input: this.input, output: this.output, terminal: true });
      // Everything readline would echo is dropped once the prompt is out.
      const write = (this.output.write as (chunk: string) => boolean).bind(this.output);
      let prompted = false;
      (asker as unknown as { _writeToOutput: (text: string) => void })._writeToOutput = (text: string) => {
        if (!prompted) {
          prompted = true;
          write(text);
        }
      };
      asker.question(prompt, (answer) => {
        write('\n');
        asker.close();
        resolve(answer);
      });
    });
  }
}
