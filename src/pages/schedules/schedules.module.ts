/*
 * Mounts the standalone SchedulesPage at the empty child path of the route that loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SchedulesPage } from './schedules';

@NgModule({
  imports: [SchedulesPage, RouterModule.forChild([{ path: '', component: SchedulesPage }])],
})
export class SchedulesPageModule {}
