import { invokeRequired } from '../Platform/Channels';
import { platformName } from '../Platform/Platform';

const channel = 'cloud_kit';

/**
 * The platform's cloud key/value store (iCloud), one container of string values. Only iOS has one:
 * elsewhere every read finds nothing and every save is refused, without a channel call. A native
 * side that is missing, or answers a read with anything but a list, fails the call.
 */
export class CloudKit {
  constructor(readonly containerId: string) {}

  /** The stored string, or undefined when the key holds nothing. */
  async get(key: string): Promise<string | undefined> {
    if (platformName() !== 'ios' || key === '') return undefined;
    const reply = await invokeRequired(channel, 'get', { key, containerId: this.containerId });
    if (!Array.isArray(reply)) throw new TypeError(`cloud_kit.get answered ${describe(reply)} instead of a list.`);
    if (reply.length === 0) return undefined;
    if (typeof reply[0] !== 'string') throw new TypeError(`cloud_kit.get answered a list holding ${describe(reply[0])} instead of a string.`);
    return reply[0];
  }

  /** True when the value is stored; a missing answer counts as a refusal. */
  async save(key: string, value: string): Promise<boolean> {
    if (platformName() !== 'ios' || key === '' || value === '') return false;
    const reply = await invokeRequired(channel, 'save', { key, value, containerId: this.containerId });
    if (reply == null) return false;
    if (typeof reply !== 'boolean') throw new TypeError(`cloud_kit.save answered ${describe(reply)} instead of a boolean.`);
    return reply;
  }
}

function describe(value: unknown): string {
  return value === undefined ? 'nothing' : JSON.stringify(value) ?? typeof value;
}
