/*
 * Lazily loads the admission detail page by mapping the module's empty child path to it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AdmissionDetailPage } from './admission-detail';

@NgModule({
  imports: [AdmissionDetailPage, RouterModule.forChild([{ path: '', component: AdmissionDetailPage }])],
})
export class AdmissionDetailPageModule {}
