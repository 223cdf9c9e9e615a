/** The user's companies and sites with the current company and site. */
export interface CompanyData {
  readonly sites: readonly unknown[];
  readonly companies: readonly unknown[];
  readonly currentCompanyPlant: { readonly company: string; readonly plant: string };
}
