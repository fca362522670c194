/*
 * Offers PunchesPage at the empty child path; being standalone, it is imported, not declared.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PunchesPage } from './punches';

@NgModule({
  imports: [PunchesPage, RouterModule.forChild([{ path: '', component: PunchesPage }])],
})
export class PunchesPageModule {}
