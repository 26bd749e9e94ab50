export interface PhonePort {
  /** Hands a checked tel: address to the phone's dialler. */
  open(telUrl: string): Promise<void>;
}

/**
 * Following a tel: link: a browser hands it to its dialler app, and the Capacitor web view hands
 * addresses outside the app to the system, which opens the phone's dialler.
 */
export const linkPhone: PhonePort = {
  async open(telUrl) {
    const link = document.createElement('a');
    link.href = telUrl;
    link.rel = 'noopener';
    link.click();
  },
};

let port: PhonePort = linkPhone;

export function setPhonePort(next: PhonePort): PhonePort {
  const previous = port;
  port = next;
  return previous;
}

const PHONE_NUMBER = /^\+?[0-9 -]*[0-9][0-9 -]*$/;

/** The tel: address of a phone number (an optional leading +, digits, spaces, dashes), or null. */
export function telUrl(number: string): string | null {
  const trimmed = number.trim();
  if (!PHONE_NUMBER.test(trimmed)) return null;
  return `tel:${trimmed.replace(/ /g, '')}`;
}

/** Opens the dialler with the number. Rejects any text that is not a phone number. */
export function dial(number: string): Promise<void> {
  const address = telUrl(number);
  if (!address) return Promise.reject(new Error('Not a phone number'));
  return port.open(address);
}
