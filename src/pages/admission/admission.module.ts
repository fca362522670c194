/*
 * Makes the admissions screen the default route of its own feature module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AdmissionPage } from './admission';

@NgModule({
  imports: [AdmissionPage, RouterModule.forChild([{ path: '', component: AdmissionPage }])],
})
export class AdmissionPageModule {}
