import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { provideTestDeploymentSettings } from '../core/state/testing/test-deployment-settings';
import { CompanyComponent } from './company.component';
import { CompanyData } from './services/company-data';
import { SessionService } from './services/session.service';

describe('CompanyComponent', () => {
  async function render() {
    const answer = new Subject<CompanyData>();
    const getFormatedCompanyData = vi.fn(() => answer);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTestDeploymentSettings(),
        {
          provide: SessionService,
          useValue: { getFormatedCompanyData } satisfies Pick<
            SessionService,
            'getFormatedCompanyData'
          >,
        },
      ],
    });
    const fixture = TestBed.createComponent(CompanyComponent);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    const text = (id: string) => element.querySelector(`#${id}`)?.textContent;
    return { fixture, element, answer, text, getFormatedCompanyData };
  }

  const data = (company: string, plant: string): CompanyData => ({
    sites: [{ Plant: 'MfgSys' }, { Plant: 'Main' }],
    companies: [{ Company: 'EPIC03' }, { Company: 'EPIC06' }],
    currentCompanyPlant: { company, plant },
  });

  it('shows only the header while the answer is under way', async () => {
    const { element, getFormatedCompanyData } = await render();
    expect(getFormatedCompanyData).toHaveBeenCalledOnce();
    expect(element.querySelector('app-header#companyHeader')?.textContent).toContain('Company');
    expect(element.querySelector('#currentCompany')).toBeNull();
  });

  it.each([
    ['the site of the current company', 'EPIC06', 'Main'],
    ['an empty site when the company has no entry', 'EPIC09', ''],
  ])('shows %s', async (_case, company, plant) => {
    const { fixture, answer, text } = await render();
    answer.next(data(company, plant));
    await fixture.whenStable();
    expect(text('currentCompany')).toBe(company);
    expect(text('currentSite')).toBe(plant);
  });

  it('keeps showing the header alone after a failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fixture, element, answer } = await render();
    answer.error(new Error('user record not found'));
    await fixture.whenStable();
    expect(element.querySelector('#currentCompany')).toBeNull();
    expect(element.querySelector('app-header')).not.toBeNull();
  });
});
