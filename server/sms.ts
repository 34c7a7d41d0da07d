/** Delivers a sign-in code to a mobile number. */
export interface SmsSender {
  send(mobile: string, code: string): void;
}

/** Demo delivery: the code goes to the server log only. */
export const consoleSmsSender: SmsSender = {
  send(mobile, code) {
    console.log(`SMS code for ${mobile}: ${code}`);
  },
};

/** Keeps the sent codes in memory so that tests can read them in-process. */
export class MemorySmsSender implements SmsSender {
  readonly sent: Array<{ mobile: string; code: string }> = [];

  send(mobile: string, code: string): void {
    this.sent.push({ mobile, code });
  }

  lastCode(mobile: string): string | undefined {
    for (let i = this.sent.length - 1; i >= 0; i--) {
      if (this.sent[i].mobile === mobile) return this.sent[i].code;
    }
    return undefined;
  }
}
