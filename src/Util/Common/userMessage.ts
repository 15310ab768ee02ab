import { AppLocalizations } from '../localization/appLocalizations';

/**
 * What a user is told: a key of the string tables and the texts that fill its `{name}`
 * placeholders. The texts are shown as they are (names, codes, amounts), never looked up.
 */
export interface UserMessage {
  readonly key: string;
  readonly args?: Readonly<Record<string, string>>;
}

/**
 * A failure that knows what its user is told. Its `message` and `cause` say what went wrong for
 * the debug console; `userMessage` is all that reaches the screen.
 */
export class UserMessageError extends Error {
  constructor(
    readonly userMessage: UserMessage,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'UserMessageError';
  }
}

/** The text of a message in the interface language, its placeholders filled. */
export function userMessageText({ key, args }: UserMessage): string {
  let text = AppLocalizations.getString(key);
  for (const [name, value] of Object.entries(args ?? {})) text = text.replaceAll(`{${name}}`, () => value);
  return text;
}

/** "message: cause's message" for a log line of an error that wraps another. */
export function withCause(message: string, cause: unknown): string {
  return `${message}: ${cause instanceof Error ? cause.message : String(cause)}`;
}
