import {
  NavigationDecision,
  type NavigationRequest,
  type WebViewController,
} from './platform/types';

export async function decideNavigation(
  _controller: WebViewController,
  _navigationRequest: NavigationRequest,
): Promise<NavigationDecision | undefined> {
  // Filled in with the navigation policy.
  return NavigationDecision.allow;
}
