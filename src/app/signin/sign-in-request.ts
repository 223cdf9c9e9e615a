/** What the user typed to sign in; `url` has already been through the deployment-mode step. */
export interface SignInRequest {
  readonly url: string;
  readonly userId: string;
  readonly password: string;
}
