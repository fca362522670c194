/*
 * Makes the performance overview page the default route of its own module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PerformancePage } from './performance';

@NgModule({
  imports: [PerformancePage, RouterModule.forChild([{ path: '', component: PerformancePage }])],
})
export class PerformancePageModule {}
