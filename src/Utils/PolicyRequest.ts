import { sendEarlyGet, takeEarlyGet, type EarlyGet } from '../Platform/Http/early';
import { buildSettings } from '../Resources/BuildSettings';

/** The policy document on the configuration server. */
export function policyDocumentUrl(): string {
  return `${buildSettings.configServer}/privacy.json`;
}

/**
 * The start's consent check asks for the policy as the start begins, beside the storage opening:
 * on a first start its dialog then follows the home page without waiting for the network.
 */
export function sendPolicyRequest(): void {
  sendEarlyGet(policyDocumentUrl());
}

/** The start's request for the policy, for the start's own check; each start's request is taken once. */
export function takePolicyRequest(): EarlyGet | undefined {
  return takeEarlyGet(policyDocumentUrl());
}
