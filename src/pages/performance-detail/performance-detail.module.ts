/*
 * Makes the performance detail page the default route of its own feature module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PerformanceDetailPage } from './performance-detail';

@NgModule({
  imports: [PerformanceDetailPage, RouterModule.forChild([{ path: '', component: PerformanceDetailPage }])],
})
export class PerformanceDetailPageModule {}
