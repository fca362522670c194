/*
 * Makes the messages page the default route of its own feature module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MessagesPage } from './messages';

@NgModule({ imports: [MessagesPage, RouterModule.forChild([{ path: '', component: MessagesPage }])] })
export class MessagesPageModule {}
