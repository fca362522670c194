/*
 * Shows FeedbackPage at the empty child path of whatever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { FeedbackPage } from './feedback';

@NgModule({ imports: [FeedbackPage, RouterModule.forChild([{ path: '', component: FeedbackPage }])] })
export class FeedbackPageModule {}
