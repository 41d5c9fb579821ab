/** The texts a script injected into the player page delivers to it as message events. */
export function deliveredText(script: string): string[] {
  const texts: string[] = [];
  const document = { dispatchEvent: (event: { data: string }) => texts.push(event.data) };
  class FakeMessageEvent {
    data: string;
    constructor(_type: string, init: { data: string }) {
      this.data = init.data;
    }
  }
  new Function('window', 'document', 'MessageEvent', script)({ document }, document, FakeMessageEvent);
  return texts;
}
