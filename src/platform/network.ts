// The network connection type as the platform names it ("wifi", "4g",
// "cellular", "none" ...). A browser tells it only where it offers the
// Network Information interface; elsewhere the type is the empty text.

export interface NetworkInfo {
  connectionType(): string;
}

interface NavigatorConnection {
  type?: string;
}

export function browserNetworkInfo(nav: Navigator = navigator): NetworkInfo {
  return {
    connectionType() {
      const c = (nav as Navigator & { connection?: NavigatorConnection }).connection;
      return typeof c?.type === 'string' ? c.type : '';
    },
  };
}

export class FakeNetworkInfo implements NetworkInfo {
  type = 'wifi';
  connectionType(): string {
    return this.type;
  }
}
