/** The user's companies and sites with the current company and site. */
export interface CompanyData {
  readonly sites: readonly unknown[];
  readonly companies: readonly unknown[];
  readonly currentCompanyPlant: { readonly company: string; readonly plant: string };
}

/** One company the user may work in, with the user's current site there. */
export interface UserCompany {
  readonly Company: string;
  readonly CurPlant: string;
}

/** The ERP server's record of the user (entity set "UserFiles"); other fields are not read. */
export interface UserFile {
  readonly CurComp: string;
  readonly UserComps?: readonly UserCompany[];
}
